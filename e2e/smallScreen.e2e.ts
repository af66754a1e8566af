/*
 * Checks that a notice with overwide content stays inside a narrow phone window, both on its own
 * page and in the overlay on the home screen. The notice is written straight into the server's
 * store before the app opens, and the same measurement, sideways(), is then taken in both places.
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

/**
 * Sizes are in CSS pixels, so at a scale of 2 the screen has 640 by 1136 device pixels.
 */
const PHONE = { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// What an editor pastes into a notice: a long address, a table, preformatted text, fixed widths.
const WIDE_BODY = [
  `<p>http://example.com/${"a".repeat(90)}</p>`,
  `<table border="1"><tr>${"<td>Registration-number-column</td>".repeat(4)}</tr></table>`,
  "<pre>a preformatted line that is far wider than any phone screen could ever show in one go</pre>",
  '<p style="width:800px">a paragraph given a fixed width</p>',
  '<img src="imgs/xxsb.svg" width="900" height="300" alt="">',
].join("");
/**
 * Sixty letters without a space, so the title offers no ordinary place to break the line.
 */
const WIDE_TITLE = `通知${"ABCDEFGHIJ".repeat(6)}`;

/** Parts of a notice that reach past the window's right edge or past their own box, and whether the page itself scrolls sideways. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    // Positions can be fractions while scrollWidth and clientWidth are whole numbers, hence the
    // small allowances below: in a 320 pixel window a right edge at 320.4 passes, one at 321 is
    // listed.
    const vw = document.documentElement.clientWidth;
    const past = Array.from(document.querySelectorAll(".notice, .notice *"))
      .filter((el) => el.getBoundingClientRect().right > vw + 0.5 || el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.tagName);
    // Tag names are returned rather than a count, so a failing comparison shows which elements
    // stick out.
    return { pageScrolls: document.documentElement.scrollWidth > vw, past };
  });

describe("a small phone screen", () => {
  it("keeps a notice with wide content inside the window, on its page and in the home overlay", async () => {
    // Dated 86,400,000 ms, one day, ahead, so that it is the newest notice; the test later opens
    // the feed's first row and expects this one.
    server.deps.db
      .prepare("INSERT INTO notices (tzid, tzzl, bt, fssj, nr) VALUES (?, '1', ?, ?, ?)")
      .run(9001, WIDE_TITLE, Date.now() + 86_400_000, WIDE_BODY);
    const { page } = await openApp(browser, server.url, PHONE);
    await logIn(page, "officer", "Police2026");

    await page.goto("/#/notice?tzid=9001");
    await page.waitForSelector(".notice-body pre");
    expect(await sideways(page)).toEqual({ pageScrolls: false, past: [] });

    await page.goto("/#/index");
    await page.click(".feed .news-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body pre");
    expect(await sideways(page)).toEqual({ pageScrolls: false, past: [] });
  });
});
