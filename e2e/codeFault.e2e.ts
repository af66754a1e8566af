/*
 * Checks what a tap on a tile does when the screen's script cannot be used, once because it throws
 * as it runs and once because the phone is offline. Both tests log in, wait for the tile to be
 * enabled, spoil the loading and only then tap. Each expects its own toast, the absence of the
 * other one, and the index screen still in place.
 */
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

const TILE = '[data-tile="rycj"]:not([aria-disabled="true"])';
const toast = (text: string) => `.popup-toast:text("${text}")`;

describe("a screen whose code does not load", () => {
  it("online, code that throws as it loads says so and records the fault; the shown screen stays", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url, { serviceWorkers: "block" });
    expectError(/a broken screen/);
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(TILE);
    const broken = /\/assets\/InfoVisitorScreen-[^/]*\.js$/;
    // Set before the tap, so the script is answered from here. The answer itself succeeds, so the
    // failure comes from running the code, not from fetching it.
    await page.route(broken, (route) =>
      route.fulfill({ contentType: "text/javascript", body: 'throw new Error("a broken screen")' }),
    );
    await page.click(TILE);
    await page.waitForSelector(toast("功能加载出错，请稍后再试"));
    expect(await page.$(toast("离线：该功能尚未下载，请联网后再试"))).toBeNull();
    expect(errors.some((e) => e.includes("a broken screen"))).toBe(true);
    expect(await page.$('[data-screen="index"]')).not.toBeNull();
  });

  it("offline, code not on the phone keeps the offline words and records nothing", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url, { serviceWorkers: "block" });
    expectError(/ERR_INTERNET_DISCONNECTED/);
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(TILE);
    await page.context().setOffline(true);
    await page.click(TILE);
    await page.waitForSelector(toast("离线：该功能尚未下载，请联网后再试"));
    expect(await page.$(toast("功能加载出错，请稍后再试"))).toBeNull();
    // The failed requests may be in the list; anything else there would be a recorded fault.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    expect(await page.$('[data-screen="index"]')).not.toBeNull();
  });
});
