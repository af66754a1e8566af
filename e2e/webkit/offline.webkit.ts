import { describe, expect, it } from "vitest";
import type { StandIn } from "../support/standIn";
import {
  logInWebKit,
  openWebKit,
  outOfReach,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

/** Logged in, and reloaded once the worker is ready, so that it is in control of the page. */
async function withWorker(): Promise<WebKitPage> {
  const page = await openWebKit(server.url);
  await logInWebKit(page, "officer", "Police2026");
  // The worker starts a little after the home screen is shown.
  await page.driver.wait(
    () => page.run<boolean>("return navigator.serviceWorker.getRegistrations().then((r) => r.length === 1)"),
    10_000,
    "the worker registered",
  );
  await page.run("return navigator.serviceWorker.ready.then(() => true)");
  await page.reload();
  await page.find(".feed .news-row");
  return page;
}

describe("the offline cache in WebKit", () => {
  it("the worker registers behind the login and is in control after a reload", async () => {
    const page = await withWorker();
    expect(await page.run<boolean>("return navigator.serviceWorker.controller !== null")).toBe(true);
    await page.go("/#/fwzn");
    await page.find('[data-screen="fwzn"] .guide-row');
  });

  it("with the server out of reach the home comes up with its last news", async () => {
    const page = await withWorker();
    const titles = await page.texts(".feed .news-title");
    const back = await outOfReach(server);
    try {
      await page.reload();
      await page.waitForText(".offline-line", "离线：显示的是上次联网时的内容");
      // The first page is kept; a second one may have come before the reload, and is not.
      const kept = await page.texts(".feed .news-title");
      expect(kept.length).toBeGreaterThan(0);
      expect(titles.slice(0, kept.length)).toEqual(kept);
    } finally {
      await back();
    }
  });
});
