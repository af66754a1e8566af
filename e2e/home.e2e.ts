/*
 * Drives the news feed and the notice overlay in a real browser and compares what the page shows
 * with what a reader should see. The suite hook hands over a server and a browser, which stay in
 * module variables; each test gets its own logged-in page from them. Where a test needs a special
 * answer or notice from the server, it sets that up through a test switch before the step that
 * asks for it.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp, type PageWatch } from "./support/browser";
import { pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

/**
 * Filled by the callback below, so these two may be read inside tests and helpers but not while
 * the module loads.
 */
let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Opens the app on the suite's server and logs in. The watch that comes back carries the page
 * together with its collected errors and the means to expect some of them.
 */
async function officer(): Promise<PageWatch> {
  const w = await openApp(browser, server.url);
  await logIn(w.page, "officer", "Police2026");
  return w;
}

/** Scrolls the content area to its end, page after page, until the end marker shows. */
async function scrollToEnd(page: Page) {
  // Twenty rounds are a bound, not a goal: if the end marker never comes, the loop just ends and
  // the caller's own wait for the closing text fails.
  for (let i = 0; i < 20; i++) {
    // Counted before the scroll. Counted after it, a quickly loaded page would already be in the
    // number, and the wait for more rows could hang.
    const rows = await page.locator(".news-row").count();
    await page.$eval(".content", (el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The next page came, or the feed says it has ended.
    await page.waitForFunction(
      (n) => document.querySelector(".feed-end") || document.querySelectorAll(".news-row").length > n,
      rows,
    );
    if (await page.$(".feed-end")) return;
  }
}

// Tiles, tabs, the guide and the notice pages run in both engines (journeys/home.ts).
describe("home screen", () => {
  it("scrolls the news to 已到最底部 with every notice once", async () => {
    const { page } = await officer();
    await page.waitForSelector(".feed .news-row");
    await scrollToEnd(page);
    await page.waitForSelector("text=已到最底部");
    const titles = await page.$$eval(".feed .news-title", (els) => els.map((e) => e.textContent));
    // The length catches missing notices and the set catches repeated ones: 45 titles with one
    // shown twice would give a set of 44.
    expect(titles).toHaveLength(45);
    expect(new Set(titles).size).toBe(45);
    expect(await page.$$(".feed-end")).toHaveLength(1);
  });

  it("opens a notice and closes it with its back control, and with the browser's back keeping its notice", async () => {
    const { page, errors } = await officer();
    await page.click(".feed .news-row >> nth=1");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    const title = await page.textContent(".overlay-content .notice-title");
    expect(title).toBe(await page.textContent(".feed .news-row >> nth=1 >> .news-title"));
    await page.click(".overlay .banner-back");
    await page.waitForSelector(".overlay", { state: "hidden" });
    // Closing with the overlay's own control empties it, unlike the history back tested next.
    expect(await page.$$(".overlay-content .notice")).toHaveLength(0);

    await page.click(".feed .news-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    const first = await page.textContent(".overlay-content .notice-title");
    // The history back hides the overlay; its notice stays until the next one's answer replaces it.
    await page.goBack();
    await page.waitForSelector(".overlay", { state: "hidden" });
    expect(await page.textContent(".overlay-content .notice-title")).toBe(first);
    // Holding the answer for 1.5 seconds leaves time to see the overlay open with the previous
    // notice still in it. The switch has to be set before the click that sends the call.
    await server.testSwitch("/__test/hold-next-answer", { path: "/kx/kx/Notice!getNotice.action", ms: 1500 });
    // Started before the click, so the response cannot slip past unobserved.
    const answer = page.waitForResponse(/Notice!getNotice\.action/);
    await page.click(".feed .news-row >> nth=1");
    await page.waitForSelector(".overlay:not([hidden])");
    expect(await page.textContent(".overlay-content .notice-title")).toBe(first);
    await answer;
    // The response arriving does not mean the page has drawn it yet, so the title is polled.
    await expect.poll(() => page.textContent(".overlay-content .notice-title")).toBe(title);
    expect(errors).toEqual([]);
  });

  it("shows a notice's markup formatted and runs none of its scripts", async () => {
    // Each way of running script writes its own number to window.bad: 1 for the click handler, 2
    // for the script element, 3 for the picture's error, 4 for the link. A failure therefore tells
    // which one ran.
    await server.testSwitch("/__test/notice", {
      tzzl: "5",
      bt: "带标记的通知",
      nr: '<p onclick="window.bad=1">好<b>消息</b></p><script>window.bad=2</script><img src="x" onerror="window.bad=3"><a href="javascript:window.bad=4">链接</a>',
    });
    const { page, expectError } = await officer();
    // The markup's picture has no file behind it; its two handlers meet the content policy while the
    // cleaner parses them, before they are dropped.
    expectError(/404 .* at http:\/\/[^/]+\/x$/);
    expectError(/^Executing inline event handler violates the following Content Security Policy/);
    await page.click("text=警察故事");
    await page.click("text=带标记的通知");
    await page.waitForSelector(".overlay-content .notice-body b");
    expect(await page.textContent(".overlay .banner-title")).toBe("警察故事");
    await page.click(".overlay-content .notice-body p");
    // A link that can no longer be clicked is accepted here; what counts is that no script ran.
    await page.click(".overlay-content .notice-body a").catch(() => undefined);
    await pageTurned(page);
    const body = await page.$eval(".overlay-content .notice-body", (el) => el.innerHTML);
    expect(body).not.toMatch(/script|onclick|onerror|javascript:/);
    // The markup check above shows what was left in the page; this one shows that nothing ran,
    // even before the cleaning.
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
  });
});
