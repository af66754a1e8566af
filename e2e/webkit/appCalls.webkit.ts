import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const positions = () =>
  (server.deps.db.prepare("SELECT COUNT(*) AS n FROM positions").get() as { n: number }).n;
const loginsOfOfficer = () =>
  (server.deps.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1").get() as { n: number }).n;

/** The fetch metadata WebKit sent with each call of the path. */
function watch(path: string): string[] {
  const seen: string[] = [];
  // This listens beside the app's own handler, so refused calls are noted too. A call without the
  // header is listed as "none", and startsWith lets a query string follow the path.
  server.app.server.on("request", (req: IncomingMessage) => {
    if (req.url?.startsWith(path)) seen.push(String(req.headers["sec-fetch-dest"] ?? "none"));
  });
  return seen;
}

describe("the calls only the app makes, in WebKit", () => {
  it("answer the app's own fetch of the position report and its logout, and no picture", async () => {
    const sends = watch("/kx/kx/Map!send.action");
    const outs = watch("/kx/kx/Login!outLogin.action");
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    const before = positions();
    // The way the app's connection sends a GET.
    const answer = await page.run<string>(
      "return fetch('/kx/kx/Map!send.action?wd=116.2&jd=39.2', { credentials: 'include' }).then((r) => r.text())",
    );
    expect(JSON.parse(answer)).toEqual({ code: 1, msg: "位置已上报！" });
    expect(positions()).toBe(before + 1);

    const picture = await page.run<string>(`
      return new Promise((resolve) => {
        const img = document.createElement("img");
        img.onload = () => resolve("load");
        img.onerror = () => resolve("error");
        img.src = "/kx/kx/Map!send.action?wd=116.3&jd=39.3";
        document.body.append(img);
      });`);
    expect(picture).toBe("error");
    // A fetch is sent as "empty" and an img as "image". The second entry proves that the picture's
    // request did arrive, so its error came from the answer and not from a request never made.
    expect(sends).toEqual(["empty", "image"]);
    // Still one more than before: the fetch was counted and the picture added nothing.
    expect(positions()).toBe(before + 1);

    await page.go("/#/personcenter");
    await page.find('[data-screen="personcenter"] .pc-entry');
    await page.run(
      "[...document.querySelectorAll('.pc-entry')].find((b) => b.textContent.includes('退出登录')).click()",
    );
    await page.find('[data-screen="login"]');
    // The login screen can show before the session's row is gone, so the database is polled for up
    // to five seconds.
    await page.driver.wait(async () => loginsOfOfficer() === 0, 5000);
    expect(outs).toEqual(["empty"]);
  });
});
