import type { Browser, Page, Response } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { TOO_MANY_LOGINS } from "../server/messages";
import { notices } from "../server/store/notices";
import { postFrom } from "../server/testing";
import { logIn, openApp } from "./support/browser";
import { untilKept } from "./support/kept";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});
// A name the stranger braked stays braked for every other new phone; each test starts from nothing.
beforeEach(() => server.testSwitch("/__test/forget-throttles"));

const portOf = () => Number(new URL(server.url).port);
/** A login sent from another address of this machine, as a stranger elsewhere would. */
const loginFrom = async (from: string, yhdh: string, mm: string) =>
  JSON.parse((await postFrom(portOf(), from, "/kx/kx/Login!login.action", `yhdh=${yhdh}&mm=${mm}`)).text);
const isAutoLogin = (r: Response) => r.url().endsWith("/kx/kx/Login!autoLogin.action");
const loginsOfOfficer = () =>
  (server.deps.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1").get() as { n: number }).n;

/** Opens a screen behind the guard; the answer of its auto-login. */
async function openGuarded(page: Page, screen: string) {
  const answer = page.waitForResponse(isAutoLogin);
  await page.goto(`/#/${screen}`);
  const envelope = await (await answer).json();
  await page.waitForSelector(`[data-screen="${screen}"]`);
  return envelope;
}

describe("a stranger's guesses", () => {
  it("leave the logged-in officer logged in, and let the officer's own phone log in again", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    for (let i = 0; i < 8; i++) await loginFrom("127.0.0.61", "officer", `guess${i}`);
    // From anywhere else the name is braked, the right password too.
    expect(await loginFrom("127.0.0.62", "officer", "Police2026")).toEqual({ code: 0, msg: TOO_MANY_LOGINS });

    expect(await openGuarded(page, "personcenter")).toEqual({ code: 1, msg: "登录有效" });
    await page.click("text=退出登录");
    await page.waitForSelector('[data-screen="login"]');
    const again = page.waitForResponse((r) => r.url().endsWith("/kx/kx/Login!login.action"));
    await logIn(page, "officer", "Police2026");
    expect(await (await again).json()).toEqual({ code: 1, msg: "登录成功！" });
    expect(await openGuarded(page, "personcenter")).toMatchObject({ code: 1 });
    expect(errors).toEqual([]);
  });
});

describe("two renewals at once", () => {
  it("two tabs of one login opening guarded screens together both stay logged in", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    const second = await page.context().newPage();
    second.on("pageerror", (e) => errors.push(String(e)));
    await second.goto("/#/index");
    await second.waitForSelector('[data-screen="index"]');
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all([
        openGuarded(page, "personcenter"),
        openGuarded(second, "personcenter"),
      ]);
      expect(answers).toEqual([
        { code: 1, msg: "登录有效" },
        { code: 1, msg: "登录有效" },
      ]);
      await Promise.all([page.goto("/#/index"), second.goto("/#/index")]);
    }
    expect(errors).toEqual([]);
  });
});

describe("pictures, frames and links at the position report and the logout", () => {
  const CALLS = ["/kx/kx/Map!send.action?wd=116.1&jd=39.1", "/kx/kx/Login!outLogin.action"];
  const positions = () =>
    (server.deps.db.prepare("SELECT COUNT(*) AS n FROM positions").get() as { n: number }).n;

  it("in a notice or on the app's own page store nothing and end no login", async () => {
    const nr = CALLS.map((c) => `<p><img src="${server.url}${c}" alt=""><img src="${c}" alt=""></p>`).join(
      "",
    );
    await server.testSwitch("/__test/notice", { tzzl: "5", bt: "带图片的通知", nr });
    const { page, errors, expectError } = await openApp(browser, server.url);
    // The browser reports each refused picture, and each frame it will not show, on its own.
    const REFUSED = /Failed to load resource|frame-ancestors/;
    expectError(REFUSED);
    await logIn(page, "officer", "Police2026");
    const before = [positions(), loginsOfOfficer()];
    await page.click("text=警察故事");
    await page.click("text=带图片的通知");
    await page.waitForSelector(".overlay-content .notice-body");

    // The same addresses as pictures and frames on the app's own page, whatever the notice kept of them.
    const ended = await page.evaluate(async (calls) => {
      const settle = (el: HTMLImageElement | HTMLIFrameElement) =>
        new Promise<string>((resolve) => {
          el.addEventListener("load", () => resolve("load"));
          el.addEventListener("error", () => resolve("error"));
        });
      const waits: Promise<string>[] = [];
      for (const src of calls) {
        const img = document.createElement("img");
        const frame = document.createElement("iframe");
        waits.push(settle(img), settle(frame));
        img.src = src;
        frame.src = src;
        document.body.append(img, frame);
      }
      return Promise.all(waits);
    }, CALLS);
    // Every one was answered (a refused picture fails to load; a frame loads the refusal).
    expect(ended).toEqual(["error", "load", "error", "load"]);
    expect([positions(), loginsOfOfficer()]).toEqual(before);
    await page.click(".overlay .banner-back");
    expect(await openGuarded(page, "personcenter")).toEqual({ code: 1, msg: "登录有效" });
    expect(errors.filter((e) => !REFUSED.test(e))).toEqual([]);
  });

  it("as the pictures of the news feed are neither shown nor kept: they store nothing and end no login", async () => {
    // Kept with the feed, they would be fetched by the app itself, which no guard of the server tells from its calls.
    for (const [i, zp] of CALLS.entries())
      notices.add(server.deps.db, {
        tzzl: "1",
        bt: `图片地址${i}`,
        zp,
        nr: "<p>正文</p>",
        fssj: Date.now() + 60_000 - i,
      });
    const { page, errors } = await openApp(browser, server.url);
    const calls: string[] = [];
    page.on("request", (r) => {
      if (/Map!send|outLogin/.test(r.url())) calls.push(r.url());
    });
    const before = positions();
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector("text=图片地址1");
    // The feed is kept once its pictures were fetched or passed over.
    await untilKept(page, ["news.1"]);
    expect(await openGuarded(page, "personcenter")).toEqual({ code: 1, msg: "登录有效" });
    expect([calls, positions(), errors]).toEqual([[], before, []]);
  });
});
