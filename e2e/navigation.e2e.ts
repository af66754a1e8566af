/*
 * Drives the app in a browser and checks that the shown screen, the address and the history agree
 * after taps, back steps, reloads and a lost connection. The server and browser arrive through
 * withStandIn's callback, so they are read only inside helpers and tests, not while the file
 * loads. officer() gives each test a logged-in page; the test then acts, waits for a screen by its
 * data-screen name and reads the state. The history tests end by requiring an empty error list.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const shown = (page: Page) => page.getAttribute("[data-screen]", "data-screen");
/**
 * The quoted text has to equal an entry's whole text, so "我" cannot hit a longer entry that
 * contains it.
 */
const menu = (page: Page, entry: string) => page.click(`.menubar >> text="${entry}"`);

/** An officer on the home screen; no service worker, so the network is all there is. */
async function officer() {
  const w = await openApp(browser, server.url, { serviceWorkers: "block" });
  await logIn(w.page, "officer", "Police2026");
  return w;
}

describe("history", () => {
  it("an entry the guide added for its overlay comes back as the guide, by back and by reload", async () => {
    const { page, errors } = await officer();
    await menu(page, "服务指南");
    await page.click('[data-screen="fwzn"] .guide-row >> nth=0');
    await page.waitForSelector("[data-overlay]:not([hidden]) .overlay-content h4");
    expect(page.url()).toMatch(/#\/fwzn$/);

    await page.reload();
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    expect(await page.isHidden("[data-overlay]")).toBe(true);

    await page.click('[data-screen="fwzn"] .guide-row >> nth=0');
    await page.click(".banner-back");
    await menu(page, "应用");
    await page.waitForSelector('[data-screen="funclist"]');
    await page.goBack();
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    // The first back left the 应用 screen; this one moves between two entries that both belong to
    // the guide, so its list shows again.
    await page.goBack();
    await page.waitForSelector('[data-screen="fwzn"]');
    expect(await page.isHidden("[data-overlay]")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("with the household history panel open the address is the form's, and a reload paints and shows the form", async () => {
    const { page, errors } = await officer();
    await page.click('[data-tile="gahb"]');
    await page.waitForSelector('[data-screen="infoVisitorRh"]');
    await page.click("text=查看历史记录");
    await page.waitForSelector(".household-history");
    // A query may follow the name but nothing else: "#/infoVisitorRh?id=1" passes,
    // "#/infoVisitorRhList" does not.
    expect(new URL(page.url()).hash).toMatch(/^#\/infoVisitorRh(\?|$)/);

    // Every screen put into the page from its first byte on, the first paint's included.
    await page.addInitScript(() => {
      // An init script runs only in documents loaded after it is added, so this has to come before
      // the reload.
      const seen: string[] = [];
      Object.assign(window, { screensSeen: seen });
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof Element && n.hasAttribute("data-screen"))
              seen.push(n.getAttribute("data-screen") ?? "");
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForSelector('[data-screen="infoVisitorRh"] [name="model.xm"]');
    const seen = await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
    // Repeated paints of the form are fine. A list of "index", "infoVisitorRh" would leave "index"
    // and fail, naming the wrong screen.
    expect(seen.filter((n) => n !== "infoVisitorRh")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a double tap on the top bar's back control goes back one screen", async () => {
    const { page, errors } = await officer();
    await menu(page, "我");
    await page.click("text=个人信息");
    await page.waitForSelector('[data-screen="personal"]');
    await page.dblclick(".topbar-back");
    await page.waitForSelector('[data-screen="personcenter"]');
    // The wait above is met as soon as the first tap's step is done; a second step would come
    // later, so the screen is read only after this.
    await pageTurned(page);
    expect(await shown(page)).toBe("personcenter");
    expect(page.url()).toContain("#/personcenter");
    expect(errors).toEqual([]);
  });
});

describe("without a connection", () => {
  it("a screen whose code cannot come leaves the shown one in place and working", async () => {
    const { page, expectError } = await officer();
    expectError(/ERR_INTERNET_DISCONNECTED/);
    await page.waitForSelector(".news-row");
    await page.context().setOffline(true);
    await menu(page, "应用");
    // The host gave up on the code and said why: the screen stays.
    await page.waitForSelector('.popup-toast:text-is("离线：该功能尚未下载，请联网后再试")');
    expect(await shown(page)).toBe("index");
    expect(page.url()).toContain("#/index");
    await menu(page, "消息");
    await page.waitForSelector("text=敬请期待!");
    await page.click(".news-row >> nth=0");
    expect(await page.isVisible("[data-overlay]")).toBe(true);
  });
});
