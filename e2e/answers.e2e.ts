/*
 * Checks that the list screens survive a server answer in which some elements have the wrong
 * shape. Each test logs in, replaces the answer of one call with a good record among three bad
 * elements, opens the screen and expects exactly one row and no page error. The replacement has to
 * be in place before the screen asks for its list.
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

/** One good record among a null, a number and a text, as a list answer that breaks its shape. */
const spoilt = (record: unknown) => JSON.stringify([null, record, 5, "x"]);

/**
 * Answers one call in the page's name for as long as the page lives. The star at the end lets the
 * address carry a query. The body is JSON sent as plain text.
 */
async function answered(page: Page, call: string, record: unknown) {
  await page.route(`**/kx/kx/${call}*`, (route) =>
    route.fulfill({ status: 200, contentType: "text/plain;charset=UTF-8", body: spoilt(record) }),
  );
}

// Every other call goes to the stand-in server; no worker, so the page sees every answer.
async function officer() {
  const w = await openApp(browser, server.url, { serviceWorkers: "block" });
  await logIn(w.page, "officer", "Police2026");
  return w;
}

describe("a list answer with wrong elements shows the good one and raises no error", () => {
  // The columns are the test's name, the call to replace, the good record, the address, the
  // selector of the rows and their expected texts. The app list's record is itself an array, so
  // there an array stands among the bad elements.
  it.each<[string, string, unknown, string, string, string[]]>([
    [
      "news list",
      "Notice!getNoticeList.action",
      { tzid: 901, bt: "唯一的新闻", fssjCn: "今天", zp: "", ydcs: 2, imgs: [], nr: "" },
      "#/index",
      ".news-row .news-title",
      ["唯一的新闻"],
    ],
    [
      "guide list",
      "Notice!queryList.action",
      { tzid: 902, bt: "唯一的指南" },
      "#/fwzn",
      ".guide-row",
      ["唯一的指南"],
    ],
    [
      "app list",
      "PhoneProgram!findProgramList.action",
      [0, "0101", "唯一的应用", "infoVisitor.html", 0, 0, "说明", "ygxxcj"],
      "#/funclist",
      ".app-row .app-name",
      ["唯一的应用"],
    ],
    [
      "report history",
      "AppXxsb!getNoticeList.action",
      { appxxsbid: 903, bt: "唯一的报告" },
      "#/xxzbhistory",
      ".report-history-entry",
      ["唯一的报告"],
    ],
  ])("%s", async (_, call, record, hash, rows, texts) => {
    const { page, errors } = await officer();
    await answered(page, call, record);
    await page.goto(`/${hash}`);
    // Compares the whole list, so a row drawn for the null, the number or the text would fail it
    // just as a missing good row would.
    await expect.poll(() => page.locator(rows).allTextContents()).toEqual(texts);
    expect(errors).toEqual([]);
  });

  it("household list", async () => {
    const { page, errors } = await officer();
    await answered(page, "InfoVistor!queryList.action", { id: 904, xm: "唯一的住户", rysx: "1" });
    await page.goto("/#/infoVisitorRh");
    // The household list shows only after this click, so it has a test of its own instead of a
    // line in the table above.
    await page.click("text=查看历史记录");
    const rows = page.locator(".household-table tr");
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain("唯一的住户");
    expect(errors).toEqual([]);
  });
});
