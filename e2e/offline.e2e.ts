import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { keptOn, untilKept } from "./support/kept";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const LINE = "离线：显示的是上次联网时的内容";
const NOT_ON_PHONE = "离线：该内容尚未保存在手机上";
const CODE_NOT_ON_PHONE = "离线：该功能尚未下载，请联网后再试";
// A request that cannot go out is logged by the browser; it is what offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;

/** Every picture of the selector is drawn, from the phone's bytes. */
const picturesFromPhone = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) =>
    (imgs as HTMLImageElement[]).map((i) => i.src.startsWith("blob:") && i.complete && i.naturalWidth > 0),
  );

/** The browser's own cache out of use, as on a phone where the guide lists' cached copies have run out. */
async function forgetHttpCache(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
}

const menu = (page: Page, entry: string) => page.click(`.menubar-entry:has-text("${entry}")`);
const line = (page: Page) => page.locator(".home > .offline-line");

/** Logged in, with the worker kept out: what the phone holds is only what the app kept itself. */
async function online() {
  const watch = await openApp(browser, server.url, { serviceWorkers: "block" });
  watch.expectError(OFFLINE_LOAD);
  await logIn(watch.page, "officer", "Police2026");
  await watch.page.waitForSelector(".feed .news-title");
  // The first page of 资讯 names six pictures.
  await untilKept(watch.page, ["programs", "news.1"]);
  return watch;
}

describe("kept answers", () => {
  it("with the server out of reach and the phone online, the home shows the kept lists and pictures, until a call answers", async () => {
    const { page } = await online();
    const titles = await page.locator(".feed .news-title").allTextContents();
    await page.route(/\/(kx|media)\//, (r) => r.abort("connectionrefused"));
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await menu(page, "应用");
    await page.waitForSelector(`.apps > .offline-line:text("${LINE}")`);
    expect(await page.locator(".app-row").count()).toBeGreaterThan(0);
    await menu(page, "首页");
    await page.waitForSelector(`.home > .offline-line:text("${LINE}")`);
    await page.waitForSelector('[data-tile="rycj"] [data-icon="imgs/rycj"]');
    expect(await page.locator(".feed .news-title").allTextContents()).toEqual(titles);
    await expect.poll(() => picturesFromPhone(page, ".feed .news-pic img")).toEqual(titles.map(() => true));

    // The server is back; the next call that answers takes the line away and asks for the lists again.
    await page.unroute(/\/(kx|media)\//);
    const programs = page.waitForRequest(/findProgramList/);
    await page.click('.cat-tab:has-text("路况")');
    await programs;
    await expect.poll(() => line(page).count()).toBe(0);
  });

  it("the offline line leaves by itself when the network comes back, and the lists come from the server", async () => {
    const { page } = await online();
    await page.context().setOffline(true);
    await menu(page, "首页");
    await page.waitForSelector(`.home > .offline-line:text("${LINE}")`);
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await page.context().setOffline(false);
    await expect.poll(() => line(page).count()).toBe(0);
    expect(asked).toEqual(
      expect.arrayContaining([
        "/kx/kx/PhoneProgram!findProgramList.action",
        "/kx/kx/Notice!getNoticeList.action",
      ]),
    );
    // The rows drawn again from the server's answer show the pictures from their addresses.
    await expect
      .poll(() =>
        page.$$eval(
          ".feed .news-pic img",
          (i) => i.length > 0 && (i as HTMLImageElement[]).every((e) => !e.src.startsWith("blob:")),
        ),
      )
      .toBe(true);
  });

  it("offline, a notice read online opens with its pictures and a guide list opened online shows; others say they are not kept", async () => {
    const { page } = await online();
    // The second notice of 资讯 has a picture of its own.
    await page.locator(".feed .news-row").nth(1).click();
    await page.waitForSelector("[data-overlay] .notice-img");
    const body = await page.locator("[data-overlay] .notice-body").textContent();
    await page.click("[data-overlay] .banner-back");
    await menu(page, "服务指南");
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    const guides = await page.locator(".guide-title").allTextContents();
    await untilKept(page, ["guide.6"]);
    // One notice was opened: one is kept; its picture shows from the phone below.
    expect((await keptOn(page, "officer")).filter((e) => e.startsWith("notice."))).toHaveLength(1);

    await forgetHttpCache(page);
    await page.context().setOffline(true);
    await menu(page, "首页");
    await page.waitForSelector(".home > .offline-line");
    await page.locator(".feed .news-row").nth(1).click();
    await page.waitForSelector("[data-overlay] .notice-body");
    expect(await page.locator("[data-overlay] .notice-body").textContent()).toBe(body);
    await expect.poll(() => picturesFromPhone(page, "[data-overlay] .notice-img")).toEqual([true]);
    await page.click("[data-overlay] .banner-back");
    await page.locator(".feed .news-row").nth(2).click();
    await page.waitForSelector(`[data-overlay] .not-kept:text("${NOT_ON_PHONE}")`);
    await page.click("[data-overlay] .banner-back");

    await menu(page, "服务指南");
    await page.waitForSelector(`.guide > .offline-line:text("${LINE}")`);
    expect(await page.locator(".guide-title").allTextContents()).toEqual(guides);
    await page.click('.cat-tab:has-text("治安")');
    await page.waitForSelector(`[data-screen="fwzn_za"] .not-kept:text("${NOT_ON_PHONE}")`);
    expect(await page.locator(".guide-row").count()).toBe(0);
  });

  it("a tap on a screen whose code is not on the phone says so at once and stays", async () => {
    const { page } = await online();
    await page.context().setOffline(true);
    const tapped = Date.now();
    await menu(page, "我");
    await page.waitForSelector(`.popup-toast:text("${CODE_NOT_ON_PHONE}")`, { timeout: 3000 });
    const waited = Date.now() - tapped;
    console.info(`a screen's missing code is told after ${waited} ms`);
    expect(await page.locator("[data-screen]").getAttribute("data-screen")).toBe("index");

    await page.context().setOffline(false);
    await menu(page, "我");
    await page.waitForSelector('[data-screen="personcenter"]');
  });

  it("on a line that swallows requests, a tap on a screen whose code does not come is told of after 10 s", async () => {
    const { page } = await online();
    // The screen's code is asked for and never answered, as over a link that drops what it carries.
    await page.route(/PersonCenterScreen-[^/]*\.js$/, () => undefined);
    const tapped = Date.now();
    await menu(page, "我");
    await page.waitForSelector(`.popup-toast:text("${CODE_NOT_ON_PHONE}")`, { timeout: 15_000 });
    const waited = Date.now() - tapped;
    console.info(`a screen's code that does not come is told of after ${waited} ms`);
    expect(waited).toBeGreaterThanOrEqual(9_500);
    expect(await page.locator("[data-screen]").getAttribute("data-screen")).toBe("index");
  });
});

describe("offline cache", () => {
  it("the app registers it behind the login, and without a network the app and the last guide list still come up", async () => {
    const { page, expectError } = await openApp(browser, server.url);
    // What the cache does not hold fails to load once the network is gone.
    expectError(OFFLINE_LOAD);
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
    await untilKept(page, ["guide.6"]);
    const titles = await page.locator(".guide-row").allTextContents();
    // The worker keeps no lists of its own: on a shared phone the next user sees none of them. The
    // list comes from the browser's cache while its copy is fresh, and from the kept answer after.
    expect(await page.evaluate(() => caches.keys().then((k) => k.some((n) => n === "guide-lists")))).toBe(
      false,
    );

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    expect(await page.locator(".guide-row").allTextContents()).toEqual(titles);
  });
});
