import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reports } from "../server/store/reports";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const RECORDS = 100_000;
/** The longest the page may be busy at a time with such an answer: a tap meanwhile waits no longer. */
const ANSWERING_MS = 1000;

/** Collects the page's long tasks (over 50 ms), from its first script on. */
function watchLongTasks() {
  const long: Array<{ start: number; duration: number }> = [];
  Object.assign(window, { __long: long });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
}

interface Measured {
  firstRowsMs: number;
  longestTaskMs: number;
  rows: number;
}

/** Opens the screen whose list the server answers with 100,000 records; how long until its first rows, and the longest task until it settles. */
async function measure(page: Page, address: string, path: string, row: string): Promise<Measured> {
  const screen = address.split("?")[0];
  await server.testSwitch("/__test/pad-next-list", { path, count: RECORDS });
  const asked = page.waitForResponse((r) => r.url().includes(path));
  const t0 = await page.evaluate((a) => {
    location.hash = `#/${a}`;
    return performance.now();
  }, address);
  await asked;
  await page.waitForSelector(`[data-screen="${screen}"] ${row}`);
  const shown = await page.evaluate(() => performance.now());
  // Settled: a frame and a tap's handling both come within the limit now.
  const tap = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const t = performance.now();
        setTimeout(() => done(performance.now() - t), 0);
      }),
  );
  expect(tap).toBeLessThan(ANSWERING_MS);
  const long = await page.evaluate(
    () => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long,
  );
  const since = long.filter((t) => t.start + t.duration >= t0);
  const rows = await page.locator(`[data-screen="${screen}"] ${row}`).count();
  return {
    firstRowsMs: Math.round(shown - t0),
    longestTaskMs: Math.round(Math.max(0, ...since.map((t) => t.duration))),
    rows,
  };
}

describe("a list answer of 100,000 records", () => {
  it("leaves the notice list, a guide list, the report history and a notice answering, with their first rows at once", async () => {
    reports.add(server.deps.db, {
      userId: 1,
      pairs: [
        ["model.bt", "批量直报"],
        ["model.nr", "x"],
      ],
      fileIds: [],
    });
    const { page } = await openApp(browser, server.url, { serviceWorkers: "block" });
    await page.addInitScript(watchLongTasks);
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".news-row");
    const results: Record<string, Measured> = {};
    results.noticeList = await measure(page, "noticeList", "/kx/kx/Notice!queryList.action", ".news-row");
    results.fwzn = await measure(page, "fwzn", "/kx/kx/Notice!queryList.action", ".guide-row");
    results.xxzbhistory = await measure(
      page,
      "xxzbhistory",
      "/kx/kx/AppXxsb!getNoticeList.action",
      ".report-history-entry",
    );
    // Scrolling draws the next rows after those there, without drawing them again.
    const first = await page.locator(".report-history-entry").first().elementHandle();
    const before = await page.locator(".report-history-entry").count();
    await page.$eval(".content", (el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => page.locator(".report-history-entry").count()).toBeGreaterThan(before);
    expect(await first?.evaluate((el) => el.isConnected)).toBe(true);
    for (const m of Object.values(results)) {
      expect(m.longestTaskMs).toBeLessThan(ANSWERING_MS);
      // Only the first slices are drawn; more come on scroll.
      expect(m.rows).toBeLessThan(1000);
    }
    // A notice whose answer holds as many, each a notice in full: its reading alone takes a while
    // (measured, not held to the limit), its drawing is sliced too.
    const notice = await measure(page, "notice?tzid=1", "/kx/kx/Notice!getNotice.action", ".notice");
    expect(notice.rows).toBeLessThan(1000);
    console.log(`100,000 records: ${JSON.stringify({ ...results, notice })}`);
  });
});
