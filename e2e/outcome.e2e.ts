// What a save ends in when the phone is online but the server refuses connections, cuts its answer or is slow.

import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { users } from "../server/store/users";
import { QUEUED } from "../src/core/words";
import { VALID_ID as ID } from "../src/test/ids";
import { logIn, openApp } from "./support/browser";
import { captchaText } from "./support/captcha";
import {
  outboxRows,
  refuseFor as refuseIn,
  storedValues,
  toastSeen,
  toastsSeen,
  watchToasts,
} from "./support/records";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const SAVE_PERSON = "/kx/kx/InfoVistor!saveInfoVistor.action";
/** The phone is online; only the server is out of reach. */
const UNREACHABLE_QUEUED = "无法连接服务器，已存入待发送";
const UNKNOWN_QUEUED = "保存状态未知，请到待发送记录查看";
const SENT = "待发送记录已发送";
// Refused connections and cut answers are logged by the browser; they are what these tests make.
const LOST_LOAD = /net::ERR_|Failed to load resource/;

const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();

async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/** Logged in as the officer, watching toasts, with the page's failed loads declared. */
async function officer() {
  const watch = await openApp(browser, server.url);
  watch.expectError(LOST_LOAD);
  await watchToasts(watch.page);
  await logIn(watch.page, "officer", "Police2026");
  return watch;
}

async function fillPerson(page: Page, xm: string) {
  await show(page, "infoVisitor");
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(ID);
}

const refuseFor = (ms: number) => refuseIn(server, ms);

const named = (xm: string) => storedValues(server, "officer", "model.xm").filter((v) => v === xm);

describe("the outcome of a record's save", () => {
  it("connections refused: the record waits, then goes by itself, once, when a call gets an answer", async () => {
    const { page, errors } = await officer();
    await fillPerson(page, "拒连甲");
    const back = await refuseFor(3000);
    await page.click(".topbar-save");
    await toastSeen(page, UNREACHABLE_QUEUED);
    await page.waitForSelector('[data-screen="index"]');
    expect(named("拒连甲")).toEqual([]);
    expect((await toastsSeen(page)).filter((t) => t === "网络不可用，已存入待发送")).toEqual([]);
    await back();
    // Any screen's calls getting answers set the outbox going; no network event is needed.
    await show(page, "outbox");
    await toastSeen(page, SENT, 15_000);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(named("拒连甲")).toEqual(["拒连甲"]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  });

  it("the answer cut after the record was stored: 状态未知, one record, never sent again by itself", async () => {
    const { page, errors } = await officer();
    await fillPerson(page, "断答乙");
    await server.testSwitch("/__test/drop-next-answer", { path: SAVE_PERSON });
    await page.click(".topbar-save");
    await toastSeen(page, UNKNOWN_QUEUED);
    await page.waitForSelector('[data-screen="index"]');
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "断答乙", "状态未知"]]);
    // A new start and the network coming back send nothing by themselves.
    await page.reload();
    await page.waitForSelector('[data-screen="outbox"]');
    await page.context().setOffline(true);
    // A record saved after it goes out in the round the network's return starts, oldest first: once
    // it is stored, that round has passed the unknown one by.
    await fillPerson(page, "随后丙");
    await page.click(".topbar-save");
    await toastSeen(page, QUEUED);
    await page.context().setOffline(false);
    await expect.poll(() => named("随后丙"), { timeout: 15_000 }).toEqual(["随后丙"]);
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "断答乙", "状态未知"]]);
    expect(named("断答乙")).toEqual(["断答乙"]);
    expect((await toastsSeen(page)).filter((t) => t === "网络异常，保存未成功")).toEqual([]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  });

  it("an answer held 35 s: the wait shows, 状态未知 at 30 s, and the late answer settles it", async () => {
    const { page, errors } = await officer();
    await fillPerson(page, "慢答丙");
    await server.testSwitch("/__test/hold-next-answer", { path: SAVE_PERSON, ms: 35_000 });
    const tapped = Date.now();
    await page.click(".topbar-save");
    await page.waitForSelector(".topbar-save .save-wait");
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1900);
    expect(await page.locator(".topbar-save .save-wait").textContent()).toMatch(/^正在保存… \d+ 秒$/);
    // The record is stored at once; only its answer is late.
    expect(named("慢答丙")).toEqual(["慢答丙"]);
    await toastSeen(page, UNKNOWN_QUEUED, 35_000);
    await page.waitForSelector('[data-screen="index"]');
    await show(page, "outbox");
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "慢答丙", "状态未知"]]);
    await toastSeen(page, SENT, 15_000);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(named("慢答丙")).toEqual(["慢答丙"]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  }, 90_000);

  it("a form opened by its address gives way to the home screen once saved", async () => {
    const { page, errors } = await officer();
    // A tab of its own: the form is the first screen of its run, with nothing of the app's below it.
    const tab = await page.context().newPage();
    await watchToasts(tab);
    tab.on("pageerror", (e) => errors.push(String(e)));
    await fillPerson(tab, "直达丁");
    await tab.click(".topbar-save");
    await tab.waitForSelector('[data-screen="index"]');
    await toastSeen(tab, "保存成功！");
    expect(await tab.locator('[data-screen="infoVisitor"]').count()).toBe(0);
    expect(named("直达丁")).toEqual(["直达丁"]);
    expect(errors).toEqual([]);
  });
});

describe("the outcome of an account form's save", () => {
  it("registration: refused says it failed, a cut answer says the state is unknown; the form keeps everything", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(LOST_LOAD);
    const phone = "13800001111";
    await page.goto("/#/register");
    await page.waitForSelector('[data-screen="register"]');
    await page.fill('[name="model.yhdh"]', phone);
    await page.fill('[name="model.mm"]', "Third 2026");
    await page.fill('[name="rePassWord"]', "Third 2026");
    await page.check('input[type="checkbox"]');
    await page.fill('[name="validCode"]', await captchaText(server, page));

    const back = await refuseFor(2000);
    await page.click(`button:text-is("注 册")`);
    await page.waitForSelector('.popup-toast:text-is("网络异常，保存未成功")');
    await back();
    expect(users.byName(server.deps.db, phone)).toBeUndefined();
    expect(await page.locator('[name="model.yhdh"]').inputValue()).toBe(phone);

    // The picture renewed while the server was away failed: a tap asks for one again.
    await page.click(".captcha-image");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    await server.testSwitch("/__test/drop-next-answer", { path: "/kx/kx/User!save.action" });
    await page.click(`button:text-is("注 册")`);
    await page.waitForSelector('.popup-toast:text-is("服务器未应答，保存状态未知")');
    expect(users.byName(server.deps.db, phone)).toBeDefined();
    expect(await page.locator('[data-screen="register"]').count()).toBe(1);
    expect(await page.locator('[name="model.yhdh"]').inputValue()).toBe(phone);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  });
});
