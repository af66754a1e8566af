/*
 * Drives the app in a real browser while its network is switched off and on, and compares what the
 * outbox screen shows with what the server stored. The tests share one server and one browser,
 * filled in by withStandIn before they run, so each test looks for names of its own or uses
 * another account. A test logs in, goes offline, saves through the forms, comes back online and
 * polls until the outbox settles. Load errors caused by being offline are filtered out at the end;
 * other page errors fail the test.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screens } from "../src/screens";
import { VALID_ID as ID } from "../src/test/ids";
import { logIn, openApp } from "./support/browser";
import { outboxRows, storedIn, toastSeen, toastsSeen, watchToasts } from "./support/records";
import { outboxEmptied } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const SAVE_PERSON = "/kx/kx/InfoVistor!saveInfoVistor.action";
const QUEUED = "网络不可用，已存入待发送";

const storedOf = (yhdh: string) => storedIn(server, yhdh);

/**
 * Takes the first match because Playwright refuses to act on a locator that matches several
 * elements.
 */
const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();
// A request that cannot go out (or whose answer breaks off) is logged by the browser; it is what offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;

async function show(page: Page, screen: string) {
  // From a page already at the root only the hash changes, so no document is loaded and goto says
  // nothing about the screen; the wait below does.
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

async function photo(page: Page, button: string, name: string) {
  // The wait for the chooser starts before the click, or the event could pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
  // The content is 900 bytes that each hold the length of the name. face.jpg and card.jpg both
  // have 8 characters, so their bytes are equal and only the names tell them apart.
  await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: Buffer.alloc(900, name.length) });
}

/** Logged in, with the service worker in control and the lists of the home screen kept. */
async function readyOffline(yhdh: string, mm: string) {
  const watch = await openApp(browser, server.url);
  const { page } = watch;
  watch.expectError(OFFLINE_LOAD);
  await watchToasts(page);
  await logIn(page, yhdh, mm);
  // The registration cannot be passed out of the page, so the promise is mapped to undefined and
  // serves only as a wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker was active may run without it. Loading again lets the worker
  // take control, which the poll below confirms before a test cuts the network.
  await page.reload();
  await page.waitForSelector('[data-screen="index"]');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return watch;
}

const rows = outboxRows;

/**
 * The context must be offline already: the poll waits for the toast of a queued save, which an
 * online save would not give.
 */
async function savePersonOffline(page: Page, xm: string) {
  await show(page, "infoVisitor");
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(ID);
  // A toast of the save before may still show: this save's own is one more of them.
  const queued = async () => (await toastsSeen(page)).filter((t) => t === QUEUED).length;
  // Read before the click, so that the save's own toast is the difference: with 2 seen so far, the
  // poll waits for 3.
  const before = await queued();
  await page.click(".topbar-save");
  await expect.poll(queued, { timeout: 10_000 }).toBe(before + 1);
}

describe("working offline", () => {
  it("every screen opens from the worker; records wait in the outbox and go out once each, in order, photos first", async () => {
    const { page, errors } = await readyOffline("officer", "Police2026");
    await page.waitForSelector('[data-tile="rycj"] [data-icon="imgs/rycj"]');
    await page.waitForSelector(".feed .news-title");
    // Kept from the online page, to compare with the feed drawn after the offline reload.
    const titles = await page.locator(".feed .news-title").allTextContents();

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-screen="index"]');
    await page.waitForSelector(".home > .offline-line:text('离线：显示的是上次联网时的内容')");
    await page.waitForSelector('[data-tile="rycj"] [data-icon="imgs/rycj"]');
    expect(await page.locator(".feed .news-title").allTextContents()).toEqual(titles);
    // The order matters later: each save closes its form and goes back one step, so saving the
    // person uncovers infoDdc, and saving there uncovers xxsb.
    for (const screen of ["fwzn", "xxsb", "infoDdc", "infoVisitor"]) await show(page, screen);

    // A person with two photos: stored on the phone, not uploaded.
    await box(page, "model.xm").fill("离线甲");
    await box(page, "model.sfzmhm").fill(ID);
    await photo(page, "拍 照", "face.jpg");
    await photo(page, "上 传", "card.jpg");
    await expect
      .poll(() => page.locator(".photo-row").allTextContents())
      .toEqual(["face.jpg 待上传", "card.jpg 待上传"]);
    await page.click(".topbar-save");
    await toastSeen(page, QUEUED);
    await page.waitForSelector('[data-screen="infoDdc"]');

    await box(page, "model.xm").fill("离线乙");
    await box(page, "model.sfzmhm").fill(ID);
    await box(page, "wpbh0").fill("DDC-7");
    await box(page, "wpsl0").fill("1");
    await page.click(".topbar-save");
    await page.waitForSelector(".popup-toast:text('网络不可用，已存入待发送')");
    await page.waitForSelector('[data-screen="xxsb"]', { timeout: 4000 });

    await show(page, "index");
    await page.waitForSelector(".outbox-bar:text('有 2 条记录待发送')");
    await page.click(".outbox-bar");
    await page.waitForSelector('[data-screen="outbox"]');
    await expect
      .poll(() => rows(page))
      .toEqual([
        ["人员采集", "离线甲", "待发送"],
        ["非机动车", "离线乙", "待发送"],
      ]);
    // Both rows are only on the phone so far; without this check an early send would go unnoticed.
    expect(storedOf("officer")).toEqual([]);

    await page.context().setOffline(false);
    await expect.poll(() => page.locator(".outbox-row").count(), { timeout: 15_000 }).toBe(0);
    await toastSeen(page, "待发送记录已发送");
    const stored = storedOf("officer");
    expect(stored.map((r) => r.kind)).toEqual(["saveInfoVistor", "saveInfoVistorWxp"]);
    expect(stored[0].photos).toEqual(["face.jpg", "card.jpg"]);
    // The uploads' ids are joined by commas in one field, so two photos give two parts. A missing
    // field becomes an empty string, which splits into one part and fails the check.
    const ids = stored[0].fields.find(([k]) => k === "fileDataIds")?.[1] ?? "";
    expect(ids.split(",")).toHaveLength(2);
    // Names and order are compared exactly, so a field that is added, dropped or moved in the
    // form's request fails here.
    expect(stored[0].fields.map(([k]) => k)).toEqual([
      "model.hydm",
      "model.xtdm",
      "model.xm",
      "model.xb",
      "model.sfzmhm",
      "model.mz",
      "fileDataIds",
    ]);
    expect(stored[1].fields).toContainEqual(["wpbh0", "DDC-7"]);
    // The one item filled in above has index 0 in its field names, and the count that closes the
    // request is 1.
    expect(stored[1].fields.at(-1)).toEqual(["countNum", "1"]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("without a network every screen of the catalogue opens from the worker", async () => {
    const { page, errors } = await readyOffline("officer", "Police2026");
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-screen="index"]');
    const missing: string[] = [];
    // The names come from the app's own catalogue, so a screen added there is covered without a
    // change here.
    for (const name of Object.keys(screens)) {
      // notice is the one screen opened with a parameter.
      await page.goto(`/#/${name === "notice" ? "notice?tzid=1" : name}`);
      // A timeout becomes false instead of ending the test, so one run names every screen that
      // failed to open.
      const shown = await page.waitForSelector(`[data-screen="${name}"]`, { timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (!shown) missing.push(name);
    }
    expect(missing).toEqual([]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("two tabs of the app send a record once, however the network comes back to both", async () => {
    const { page, errors } = await readyOffline("officer", "Police2026");
    // A second page of the same context shares its storage, its worker and its offline switch with
    // the first, which is what makes both tabs see the same outbox.
    const second = await page.context().newPage();
    second.on("pageerror", (e) => errors.push(String(e)));
    await second.goto("/#/index");
    await second.waitForSelector('[data-screen="index"]');
    await page.context().setOffline(true);
    for (const xm of ["两页甲", "两页乙", "两页丙"]) await savePersonOffline(page, xm);
    await show(second, "outbox");
    await expect.poll(() => rows(second)).toHaveLength(3);
    // The network comes back to both tabs at once: each one's sender wakes.
    await page.context().setOffline(false);
    await expect.poll(() => second.locator(".outbox-row").count(), { timeout: 15_000 }).toBe(0);
    await outboxEmptied(page);
    const names = storedOf("officer")
      .flatMap((r) => r.fields.filter(([k]) => k === "model.xm").map(([, v]) => v))
      .filter((v) => v.startsWith("两页"));
    // The exact list checks two things at once: a record sent by both tabs would appear twice, and
    // a wrong order would show too.
    expect(names).toEqual(["两页甲", "两页乙", "两页丙"]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("打开 takes a record back into its form: saved again it is one record, and a reload keeps it as a draft", async () => {
    const { page, errors } = await readyOffline("officer", "Police2026");
    // Accepting is what brings the draft back after the reload; without a listener Playwright
    // dismisses dialogs.
    page.on("dialog", (d) => void d.accept());
    await page.context().setOffline(true);
    await savePersonOffline(page, "打开戊");
    await show(page, "outbox");
    await page.click(".outbox-row button:text('打开')");
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await expect.poll(() => box(page, "model.xm").inputValue()).toBe("打开戊");
    // Reloaded right away: the record is the form's draft now, offered back.
    await page.reload();
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await expect.poll(() => box(page, "model.xm").inputValue()).toBe("打开戊");
    await box(page, "model.xm").fill("打开己");
    await page.click(".topbar-save");
    await toastSeen(page, QUEUED);
    await show(page, "outbox");
    await expect.poll(() => rows(page)).toEqual([["人员采集", "打开己", "待发送"]]);
    await page.context().setOffline(false);
    await expect.poll(() => page.locator(".outbox-row").count(), { timeout: 15_000 }).toBe(0);
    const names = storedOf("officer")
      .flatMap((r) => r.fields.filter(([k]) => k === "model.xm").map(([, v]) => v))
      .filter((v) => v.startsWith("打开"));
    // The name from before the edit must be absent: finding it as well would mean that the opened
    // record had stayed in the outbox beside its new version.
    expect(names).toEqual(["打开己"]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("a refused record stays with the server's message", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    await watchToasts(page);
    await logIn(page, "citizen", "Citizen2026");
    // The form is opened while there is still a network, because this test does not wait for the
    // worker as readyOffline does.
    await show(page, "infoVisitor");
    await page.context().setOffline(true);
    await savePersonOffline(page, "退回丙");
    await page.context().setOffline(false);
    await show(page, "outbox");
    await expect
      .poll(() => rows(page), { timeout: 15_000 })
      .toEqual([["人员采集", "退回丙", "已被退回：无权使用此功能！"]]);
    // The refusal came from the server, so the row stays on the phone while nothing is stored for
    // this account.
    expect(storedOf("citizen")).toEqual([]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("a record whose answer was lost is marked 状态未知 and is not sent again by itself", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    await watchToasts(page);
    await logIn(page, "officer", "Police2026");
    await show(page, "infoVisitor");
    await page.context().setOffline(true);
    await savePersonOffline(page, "未知丁");
    // Set while the page is still offline, so the first send after the network returns is the one
    // that loses its answer.
    await server.testSwitch("/__test/drop-next-answer", { path: SAVE_PERSON });
    await page.context().setOffline(false);
    await show(page, "outbox");
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual([["人员采集", "未知丁", "状态未知"]]);
    await page.waitForSelector(".outbox-why:text('可能已发送成功，重新发送可能产生重复记录')");

    // Back online again, and a new start: nothing goes out by itself.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.reload();
    await page.waitForSelector('[data-screen="outbox"]');
    await expect.poll(() => rows(page)).toEqual([["人员采集", "未知丁", "状态未知"]]);
    // A record saved after it goes out in the same round, oldest first: once it is stored, the round has passed it by.
    await page.context().setOffline(true);
    await savePersonOffline(page, "随后戊");
    await page.context().setOffline(false);
    await expect
      .poll(() => storedOf("officer").filter((r) => r.fields.some(([, v]) => v === "随后戊")).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await show(page, "outbox");
    // The list is drawn once the outbox is read: the later record has gone, the other still waits on a question.
    await expect.poll(() => rows(page)).toEqual([["人员采集", "未知丁", "状态未知"]]);
    const named = storedOf("officer").filter((r) =>
      r.fields.some(([k, v]) => k === "model.xm" && v === "未知丁"),
    );
    // The one copy is from the send whose answer was dropped. A second would mean that the reload
    // or one of the returns of the network had sent it again.
    expect(named).toHaveLength(1);
    // Sending again is left to the user, by this button.
    expect(await page.locator(".outbox-row button:text('重新发送')").count()).toBe(1);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });
});
