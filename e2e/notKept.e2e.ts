import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { untilKept } from "./support/kept";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const LINE = "离线：显示的是上次联网时的内容";
const NOT_ON_PHONE = "离线：该内容尚未保存在手机上";
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;
const SERVER = /\/kx\/kx\//;

async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/** Logged in; the worker kept out, so what the phone holds is only what the app kept itself. */
async function officer() {
  const watch = await openApp(browser, server.url, { serviceWorkers: "block" });
  watch.expectError(OFFLINE_LOAD);
  await logIn(watch.page, "officer", "Police2026");
  await watch.page.waitForSelector(".feed .news-title");
  return watch;
}

/** Every call to the server fails in transport, as with a server out of reach; the app's own files still come. */
const outOfReach = (page: Page) => page.route(SERVER, (r) => r.abort("connectionrefused"));

const notKept = (page: Page, where: string) =>
  page.waitForSelector(`${where} .not-kept:text-is("${NOT_ON_PHONE}")`);

describe("offline, what was never kept", () => {
  it("a news tab, the notice list, the report history and the profile say it is not on the phone", async () => {
    const { page, errors } = await officer();
    await untilKept(page, ["news.1"]);
    await outOfReach(page);

    await page.click('.cat-tab:has-text("路况")');
    await notKept(page, ".feed");
    expect(await page.locator(".feed .news-row").count()).toBe(0);

    await show(page, "noticeList");
    await notKept(page, ".notices");
    await show(page, "xxzbhistory");
    await notKept(page, '[data-screen="xxzbhistory"]');
    await show(page, "personal");
    await notKept(page, '[data-screen="personal"]');
    expect(await page.inputValue('[name="model.yhdh"]')).toBe("");
    // No broken picture where the captcha's would stand.
    expect(await page.isVisible(".captcha-image")).toBe(false);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("what was opened online shows from the phone under the offline line", async () => {
    const { page } = await officer();
    await show(page, "noticeList");
    await page.waitForSelector(".notices .news-row");
    const notices = await page.locator(".notices .news-title").allTextContents();
    await show(page, "personal");
    await expect.poll(() => page.inputValue('[name="model.yhdh"]')).toBe("officer");
    const name = await page.inputValue('[name="model.xm"]');
    await untilKept(page, ["noticeList", "profile"]);
    await outOfReach(page);

    await show(page, "noticeList");
    await page.waitForSelector(`.offline-line:text("${LINE}")`);
    await expect.poll(() => page.locator(".notices .news-title").allTextContents()).toEqual(notices);
    await show(page, "personal");
    await page.waitForSelector(`.offline-line:text("${LINE}")`);
    await expect.poll(() => page.inputValue('[name="model.xm"]')).toBe(name);
    expect(await page.locator(".not-kept").count()).toBe(0);
  });
});

describe("the report history", () => {
  it("is never in the browser's HTTP cache, and is fetched again once its queued report has gone", async () => {
    const { page } = await officer();
    // A request the HTTP cache may not see says so on the wire, and asks for no revalidation of a copy.
    const asks: Array<Promise<Record<string, string>>> = [];
    page.on("request", (r) => {
      if (/AppXxsb!getNoticeList/.test(r.url())) asks.push(r.allHeaders());
    });
    const asked = page.waitForRequest(/AppXxsb!getNoticeList/);
    await show(page, "xxzbhistory");
    expect((await asked).headers()).not.toHaveProperty("if-none-match");
    await show(page, "xxsb");
    await page.fill('[name="model.bt"]', "待发的直报");
    await page.fill('[name="model.nr"]', "内容");
    // The save never leaves the phone; the list still comes.
    await page.route(/AppXxsb!saveXxsb/, (r) => r.abort("connectionrefused"));
    const listed = page.waitForResponse(/AppXxsb!getNoticeList/);
    await page.click(".topbar-save");
    // The phone is online; only the server is out of reach.
    await page.waitForSelector('.popup-toast:text-is("无法连接服务器，已存入待发送")');
    await page.waitForSelector('[data-screen="xxzbhistory"]');
    await listed;
    expect(await page.locator('.report-history-entry h5:text-is("待发的直报")').count()).toBe(0);

    // The network's return sends the outbox; the history itself missed nothing. The server stays out of
    // reach until the phone is offline: a retry of the outbox's own, cut by the going offline, would leave
    // the record 状态未知, rightly, and the history with no reason to ask again.
    await page.context().setOffline(true);
    await page.unroute(/AppXxsb!saveXxsb/);
    const sent = page.waitForResponse(/AppXxsb!saveXxsb/);
    const again = page.waitForRequest(/AppXxsb!getNoticeList/);
    await page.context().setOffline(false);
    expect(await (await sent).json()).toMatchObject({ code: 1 });
    await again;
    await page.waitForSelector('.report-history-entry h5:text-is("待发的直报")');
    // While a route is set the browser tells only the headers the page wrote: those asks are left out.
    const onWire = (await Promise.all(asks)).filter((h) => h.host !== undefined);
    expect(onWire.length).toBeGreaterThanOrEqual(2);
    expect(onWire.map((h) => [h["cache-control"], h["if-none-match"]])).toEqual(
      onWire.map(() => ["no-cache", undefined]),
    );
  });
});
