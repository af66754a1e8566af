/*
 * Checks that the end of the app list is not covered by the menu bar: the last row is scrolled
 * into place, tested for being reachable by a tap, then opened.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/** Whether, with its content area scrolled to the end, a tap at the element's middle reaches it. */
async function reachableAtEnd(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const area = el.closest(".content");
    // An element outside any content area has none to scroll, and then just the window is moved.
    if (area) area.scrollTop = area.scrollHeight;
    window.scrollTo(0, document.documentElement.scrollHeight);
    const r = el.getBoundingClientRect();
    // Returns the topmost element at that point. If the menu bar lies over the row, the bar is
    // found and the result is false; a point outside the window gives null, which is false too.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });
}

describe("the app list", () => {
  it("the last row scrolls clear of the menu bar and opens its screen", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.click(".menubar >> text=应用");
    // Index 12 is the thirteenth row, so the list has at least that many before its end is looked
    // for.
    await page.waitForSelector(".app-row >> nth=12");
    expect(await reachableAtEnd(page, ".app-row >> nth=-1")).toBe(true);
    await page.locator(".app-row").last().click();
    await page.waitForSelector('[data-screen="editPwd"]');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
