// One path for every record: a save is in the outbox before a byte leaves, so that nothing an officer
// does (a reload, a back, a restart in an outage, a resend) loses or doubles it. Counted on the stand-in.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../src/test/ids";
import { logIn, openApp } from "./support/browser";
import { outboxRows, refuseFor, storedValues, toastSeen, toastsSeen, watchToasts } from "./support/records";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const SAVE_PERSON = "/kx/kx/InfoVistor!saveInfoVistor.action";
const UNKNOWN_QUEUED = "保存状态未知，请到待发送记录查看";
const ASK_RESEND = "该记录可能已发送成功，重新发送可能产生重复记录，确定重新发送吗？";
const ASK_DELETE_ARRIVED = "该记录可能已在服务器上，确定从手机上删除吗？";
const RESTORE = "有未保存的内容，是否恢复？";
// Refused connections and cut answers are logged by the browser; they are what these tests make.
const LOST_LOAD = /net::ERR_|Failed to load resource/;

const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();
const named = (xm: string) => storedValues(server, "officer", "model.xm").filter((v) => v === xm);

/** The auto-logins of each page still on their way. */
const renewing = new WeakMap<Page, Set<unknown>>();

/**
 * Opens a screen once the last screen's auto-login has ended: the stand-in checks one password of a
 * name at a time and refuses a second meanwhile, which the guard would take for a lost login.
 */
async function show(page: Page, screen: string) {
  await expect.poll(() => renewing.get(page)?.size ?? 0).toBe(0);
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/** Logged in as the officer, watching toasts, answering every dialog with `answers.accept` and noting it. */
async function officer(opts: { worker?: boolean } = {}) {
  const watch = await openApp(browser, server.url);
  const { page } = watch;
  watch.expectError(LOST_LOAD);
  await watchToasts(page);
  const dialogs: string[] = [];
  const answers = { accept: true };
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void (answers.accept ? d.accept() : d.dismiss());
  });
  const open = new Set<unknown>();
  renewing.set(page, open);
  page.on("request", (r) => {
    if (r.url().includes("Login!autoLogin")) open.add(r);
  });
  page.on("requestfinished", (r) => open.delete(r));
  page.on("requestfailed", (r) => open.delete(r));
  await logIn(page, "officer", "Police2026");
  if (opts.worker) {
    // The app's files come from the worker, so a start works while the server refuses connections.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForSelector('[data-screen="index"]');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  return { ...watch, dialogs, answers };
}

async function fillPerson(page: Page, xm: string) {
  await show(page, "infoVisitor");
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(ID);
}

/** No draft of the form is kept, so none can be offered; the form opened again shows its start. */
async function noDraftOffered(page: Page, dialogs: string[]) {
  expect((await readStores(page)).records.filter((k) => k.startsWith("draft:"))).toEqual([]);
  await show(page, "infoVisitor");
  expect(dialogs.filter((d) => d === RESTORE)).toEqual([]);
  expect(await box(page, "model.xm").inputValue()).toBe("");
}

describe("one path for every record", () => {
  it("a reload while its save is on its way: the outbox shows it 状态未知, no draft is offered, one record", async () => {
    const { page, errors, dialogs } = await officer();
    await fillPerson(page, "重载甲");
    await server.testSwitch("/__test/hold-next-answer", { path: SAVE_PERSON, ms: 35_000 });
    await page.click(".topbar-save");
    // Stored by the server, its answer held: the request had left.
    await expect.poll(() => named("重载甲")).toEqual(["重载甲"]);
    await page.reload();
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "重载甲", "状态未知"]]);
    await noDraftOffered(page, dialogs);
    expect(named("重载甲")).toEqual(["重载甲"]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  });

  it("a back while its save is on its way: listed 发送中 at once, no draft offered, settled by the late answer, one record", async () => {
    const { page, errors, dialogs } = await officer();
    await fillPerson(page, "返回乙");
    await server.testSwitch("/__test/hold-next-answer", { path: SAVE_PERSON, ms: 35_000 });
    await page.click(".topbar-save");
    await expect.poll(() => named("返回乙")).toEqual(["返回乙"]);
    await page.goBack();
    await page.waitForSelector('[data-screen="index"]');
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "返回乙", "发送中"]]);
    await noDraftOffered(page, dialogs);
    await show(page, "outbox");
    await toastSeen(page, "待发送记录已发送", 45_000);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(named("返回乙")).toEqual(["返回乙"]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  }, 90_000);

  it("重新发送 and 删除 of a 状态未知 record ask first: 取消 sends and deletes nothing, 确定 sends it", async () => {
    const { page, errors, dialogs, answers } = await officer();
    await fillPerson(page, "重发丙");
    await server.testSwitch("/__test/drop-next-answer", { path: SAVE_PERSON });
    await page.click(".topbar-save");
    await toastSeen(page, UNKNOWN_QUEUED);
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "重发丙", "状态未知"]]);
    answers.accept = false;
    await page.click(".outbox-row button:text('重新发送')");
    await expect.poll(() => dialogs).toEqual([ASK_RESEND]);
    await page.click(".outbox-row button:text('删除')");
    await expect.poll(() => dialogs).toEqual([ASK_RESEND, ASK_DELETE_ARRIVED]);
    // Both questions were answered 取消: the record stays, and nothing went.
    expect(await outboxRows(page)).toEqual([["人员采集", "重发丙", "状态未知"]]);
    expect(named("重发丙")).toEqual(["重发丙"]);
    answers.accept = true;
    await page.click(".outbox-row button:text('重新发送')");
    await expect.poll(() => outboxRows(page)).toEqual([]);
    // The officer asked for it: the server holds it twice now.
    expect(named("重发丙")).toEqual(["重发丙", "重发丙"]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  });

  it("the server out of reach: the words say so, 全部发送 says it retries, and after a restart the record goes by itself within 70 s of the server's return", async () => {
    const { page, errors } = await officer({ worker: true });
    await fillPerson(page, "重启丁");
    const back = await refuseFor(server, 20_000);
    await page.click(".topbar-save");
    await toastSeen(page, "无法连接服务器，已存入待发送");
    expect((await toastsSeen(page)).filter((t) => t === "网络不可用，已存入待发送")).toEqual([]);
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "重启丁", "待发送"]]);
    await page.waitForSelector(".outbox-reason:text('无法连接服务器')");
    await page.click(".outbox-send");
    await toastSeen(page, "无法连接服务器，稍后自动重试");
    // A new start during the outage, on a screen that makes no calls of its own: nothing is tapped from here on.
    await page.reload();
    await page.waitForSelector('[data-screen="outbox"]');
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "重启丁", "待发送"]]);
    await page.waitForSelector(".outbox-next");
    await back();
    const returned = Date.now();
    await expect.poll(() => named("重启丁"), { timeout: 70_000, interval: 500 }).toEqual(["重启丁"]);
    expect(Date.now() - returned).toBeLessThan(70_000);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  }, 150_000);

  it("a failure status with an envelope says the server's words and keeps the form; the outbox keeps nothing", async () => {
    const { page, errors, expectError } = await officer();
    expectError(/413/);
    await show(page, "xxsb");
    await box(page, "model.bt").fill("过长");
    // Past the stand-in's body limit: it answers 413 with its envelope.
    const long = "长".repeat(30_000);
    await box(page, "model.nr").fill(long);
    await page.click(".topbar-save");
    await toastSeen(page, "提交的内容过长，请删减后重试");
    expect((await toastsSeen(page)).filter((t) => t === "网络异常，保存未成功")).toEqual([]);
    expect(await page.locator('[data-screen="xxsb"]').count()).toBe(1);
    expect(await box(page, "model.nr").inputValue()).toBe(long);
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty");
    expect(storedValues(server, "officer", "model.bt").filter((v) => v === "过长")).toEqual([]);
    expect(errors.filter((e) => !LOST_LOAD.test(e) && !/413/.test(e))).toEqual([]);
  });
});
