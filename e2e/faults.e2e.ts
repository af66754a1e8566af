/*
 * Checks that the app goes on working when a screen throws while it is drawn, or when the phone's
 * store refuses a draft. The first group swaps a screen's script for one that loads and then
 * throws, and looks for the fault text and a way back to the index. The second patches IndexedDB
 * in the page and switches the refusal on and off through a flag on the window, while a form is
 * being filled in.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { toastSeen, toastsSeen, watchToasts } from "./support/records";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const SCREEN_FAULT = "页面出错，请返回后重试";
const DRAFT_NOT_STORED = "草稿无法保存在手机上";

/** The screen's code, as a faulty build would send it: it loads, and its view throws when drawn. */
const drawsWrong = (page: Page, screenFile: string) =>
  page.route(new RegExp(`/assets/${screenFile}-[^/]*\\.js$`), (r) =>
    r.fulfill({
      contentType: "text/javascript",
      body: 'export default function Broken() { throw new Error("drawn wrong"); }',
    }),
  );

describe("a screen that throws while it is drawn", () => {
  it("keeps the top bar and its back control, says so, and records the fault", async () => {
    const { page, expectError, errors } = await openApp(browser, server.url, { serviceWorkers: "block" });
    expectError(/drawn wrong/);
    await drawsWrong(page, "NoticeListScreen");
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".news-row");
    // Only the hash changes, so the page is not loaded anew and the app itself has to move to the
    // screen.
    await page.evaluate(() => {
      location.hash = "#/noticeList";
    });
    expect(await page.innerText('[data-screen="noticeList"] .screen-fault')).toBe(SCREEN_FAULT);
    expect(await page.innerText(".topbar-title")).toBe("动态资讯");
    // The error announced to expectError is still found in the list, which shows that the fault
    // was recorded as well as shown.
    expect(errors.some((e) => /drawn wrong/.test(e))).toBe(true);
    await page.click(".topbar-back");
    await page.waitForSelector('[data-screen="index"] .news-row');
  });

  it("on a screen without a top bar, gives its own way back", async () => {
    const { page, expectError } = await openApp(browser, server.url, { serviceWorkers: "block" });
    expectError(/drawn wrong/);
    await drawsWrong(page, "NoticeScreen");
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".news-row");
    await page.evaluate(() => {
      location.hash = "#/notice?tzid=1";
    });
    expect(await page.innerText('[data-screen="notice"] .screen-fault p')).toBe(SCREEN_FAULT);
    await page.click(".screen-fault-back");
    await page.waitForSelector('[data-screen="index"] .news-row');
  });
});

/**
 * A phone without room for drafts: while `full` is set on the window, the store refuses every draft
 * write as a full disk does. The browser gives no way to fill a profile's quota in a test's time.
 */
function refusingDrafts() {
  // The browser's own method is kept, so that writes not refused still reach the real store,
  // called on the same object store.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    // Both conditions must hold: with the flag set, a key such as "draft:x" is refused while other
    // keys are stored as usual. The flag is read at each write, so it can change while the page
    // runs.
    if ((window as unknown as { full?: boolean }).full && String(key).startsWith("draft:"))
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return put.call(this, value, key);
  };
}

/**
 * The flag lives on the window, so a full load of the page would lose it.
 */
const fillStorage = (page: Page, full: boolean) =>
  page.evaluate((f) => Object.assign(window, { full: f }), full);

describe("a phone whose storage is full", () => {
  it("says once on an entry screen that its draft cannot be kept, and the form still takes typing", async () => {
    const { page } = await openApp(browser, server.url);
    await watchToasts(page);
    await page.addInitScript(refusingDrafts);
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".news-row");
    await fillStorage(page, true);
    // An address that differs only after the # keeps the document, and with it the flag just set.
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    await page.fill('[name="model.bt"]', "写不进");
    await toastSeen(page, DRAFT_NOT_STORED);
    // Two more changes while the store still refuses, to give a second toast its chance to appear.
    await page.fill('[name="model.nr"]', "第一行");
    await page.fill('[name="model.nr"]', "第一行第二行");
    // Room again: once a draft is there, every write refused before it has been tried.
    await fillStorage(page, false);
    await page.fill('[name="model.nr"]', "第一行第二行第三行");
    await expect
      .poll(async () => (await readStores(page)).records)
      .toContainEqual(expect.stringMatching(/^draft:/));
    // Counted over the toasts seen since the watch began, and only after a draft has been stored,
    // so a repeat from the refused writes would be in the count.
    expect((await toastsSeen(page)).filter((t) => t === DRAFT_NOT_STORED)).toHaveLength(1);
    expect(await page.inputValue('[name="model.nr"]')).toBe("第一行第二行第三行");
  });
});
