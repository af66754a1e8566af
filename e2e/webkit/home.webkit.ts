/*
 * Checks the home screen's feed and the overlay that a notice opens in. Scrolling to the bottom
 * must add rows without repeating a title, and the overlay must close both by its own control and
 * by the browser's back. All steps share one session, so the feed has already grown when the
 * notices are opened.
 */
import { describe, expect, it } from "vitest";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, type WebKitPage, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const rows = (page: WebKitPage) => page.count(".feed .news-row");

describe("the home screen in WebKit", () => {
  it("the feed adds its next page at the end, and a notice opens in the overlay and closes by control and by back", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    await page.find(".feed .news-row");
    const first = await rows(page);
    expect(first).toBeGreaterThan(0);
    // Scrolls again on every poll, as the bottom moves whenever the content grows.
    await page.driver.wait(
      async () => {
        await page.run("const c = document.querySelector('.content'); c.scrollTop = c.scrollHeight;");
        return (await rows(page)) > first;
      },
      10_000,
      "a second page of news",
    );
    const titles = await page.texts(".feed .news-title");
    // A Set drops repeats, so equal sizes mean that no title appears twice.
    expect(new Set(titles).size).toBe(titles.length);

    await page.run("document.querySelector('.content').scrollTop = 0;");
    // Index 1 and nth-child(2) below name the same row, one counting from 0 and the other from 1.
    const second = (await page.texts(".feed .news-row .news-title"))[1];
    await page.click(".feed .news-row:nth-child(2)");
    await page.find(".overlay:not([hidden]) .notice-body p");
    await page.waitForText(".overlay-content .notice-title", second);
    await page.click(".overlay .banner-back");
    await page.waitGone(".overlay");

    await page.click(".feed .news-row:nth-child(1)");
    await page.find(".overlay:not([hidden]) .notice-body p");
    await page.back();
    await page.waitGone(".overlay");
    await page.find('[data-screen="index"]');
    expect(await page.driver.getCurrentUrl()).toMatch(/#\/index$/);
  });
});
