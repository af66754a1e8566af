import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

describe("offline cache", () => {
  it("the app registers it behind the login, and without a network the app and the last guide list still come up", async () => {
    const { page, expectError } = await openApp(browser, server.url);
    // What the cache does not hold fails to load once the network is gone.
    expectError(/ERR_INTERNET_DISCONNECTED/);
    await logIn(page, "officer", "Police2026");
    // The worker starts a little after the home screen is shown, once its first calls have had their time.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)), {
        timeout: 5000,
      })
      .toBe(1);

    await page.goto("/#/fwzn");
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker takes over on the next load; that load fills the runtime cache of the guide list.
    await page.reload();
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    await expect
      .poll(() => page.evaluate(() => caches.keys().then((k) => k.some((n) => n === "guide-lists"))))
      .toBe(true);
    const titles = await page.locator(".guide-row").allTextContents();

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    expect(await page.locator(".guide-row").allTextContents()).toEqual(titles);
  });
});
