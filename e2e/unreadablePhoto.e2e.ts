// A photo waiting on the phone whose bytes no longer read (a damaged entry) holds its record back: the
// server gets the record only once the officer says it may go without that photo. Counted on the stand-in.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../src/test/ids";
import { logIn, openApp } from "./support/browser";
import { outboxRows, storedIn, toastSeen, watchToasts } from "./support/records";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const ASK_WITHOUT_PHOTO = "该记录的照片无法读取，确定不带照片发送吗？";
// Requests made offline are logged by the browser; they are what going offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;
// The app reports the damaged entry it found, once: the fault this test makes.
const DAMAGED = "A stored photo does not read: does not open";

const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();
const storedOf = (xm: string) =>
  storedIn(server, "officer").filter((r) => r.fields.some(([, v]) => v === xm));

async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

async function pick(page: Page, name: string, shown: string[]) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("text=上 传")]);
  await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: Buffer.alloc(900, name.length) });
  await expect.poll(() => page.locator(".photo-row").allTextContents()).toEqual(shown);
}

/**
 * Flips a byte of the sealed bytes of the login's waiting photos, from the `skip`th on, in the page's
 * own database, as a broken storage would; gives back how many it damaged.
 */
function damagePhotos(page: Page, login: string, skip: number): Promise<number> {
  return page.evaluate(
    async ([name, from]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(`records:${name}`);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const done = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const store = () => db.transaction("entries", "readwrite").objectStore("entries");
      const keys = (await done(store().getAllKeys()))
        .map(String)
        .filter((k) => k.startsWith(`photo:${name}:`));
      const hit = keys.sort().slice(from);
      for (const key of hit) {
        const value = (await done(store().get(key))) as { data: ArrayBuffer };
        const bytes = new Uint8Array(value.data.slice(0));
        bytes[bytes.length - 1] ^= 0xff;
        await done(store().put({ ...value, data: bytes.buffer }, key));
      }
      db.close();
      return hit.length;
    },
    [login, skip] as const,
  );
}

/**
 * Logged in, a person saved offline with face.jpg and card.jpg, card.jpg's entry damaged, and the
 * network back: the outbox shows the record held back. Dialogs are answered with `answers.accept`.
 */
async function heldBack(xm: string) {
  const watch = await openApp(browser, server.url);
  const { page } = watch;
  watch.expectError(OFFLINE_LOAD);
  watch.expectError(new RegExp(DAMAGED));
  await watchToasts(page);
  const dialogs: string[] = [];
  const answers = { accept: false };
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void (answers.accept ? d.accept() : d.dismiss());
  });
  await logIn(page, "officer", "Police2026");

  // Both screens opened once online, so that their code is in the page when the network goes.
  await show(page, "outbox");
  await show(page, "infoVisitor");
  await page.context().setOffline(true);
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(ID);
  await pick(page, "face.jpg", ["face.jpg 待上传"]);
  await pick(page, "card.jpg", ["face.jpg 待上传", "card.jpg 待上传"]);
  await page.click(".topbar-save");
  await toastSeen(page, "网络不可用，已存入待发送");
  await show(page, "outbox");
  await expect.poll(() => outboxRows(page)).toEqual([["人员采集", xm, "待发送"]]);

  // The key order is the order of picking: the second photo, card.jpg, is the one damaged.
  expect(await damagePhotos(page, "officer", 1)).toBe(1);
  await page.context().setOffline(false);
  await page.waitForSelector(".outbox-row .outbox-reason:text('照片无法读取')", { timeout: 15_000 });
  expect(await outboxRows(page)).toEqual([["人员采集", xm, "待发送"]]);
  expect(storedOf(xm)).toEqual([]);
  return { ...watch, dialogs, answers };
}

/** The one record stored of that name, with the photos it names and the number of ids it carries. */
function storedOnce(xm: string) {
  const [rec, ...more] = storedOf(xm);
  expect(more).toEqual([]);
  const ids = rec.fields.find(([k]) => k === "fileDataIds")?.[1] ?? "";
  return { photos: rec.photos, ids: ids.split(",").filter(Boolean).length };
}

describe("a waiting photo the phone cannot read", () => {
  it("keeps its record waiting with 照片无法读取; sending without it asks, 取消 sends nothing, 确定 sends the record with the photo that reads", async () => {
    const { page, errors, dialogs, answers } = await heldBack("无图甲");

    // 取消: the record stays as it was, and nothing went.
    await page.click(".outbox-row button:text('重新发送')");
    expect(dialogs).toEqual([ASK_WITHOUT_PHOTO]);
    expect(await outboxRows(page)).toEqual([["人员采集", "无图甲", "待发送"]]);
    await page.waitForSelector(".outbox-row .outbox-reason:text('照片无法读取')");
    expect(storedOf("无图甲")).toEqual([]);

    answers.accept = true;
    await page.click(".outbox-send");
    await expect.poll(() => dialogs).toEqual([ASK_WITHOUT_PHOTO, ASK_WITHOUT_PHOTO]);
    await expect.poll(() => outboxRows(page), { timeout: 15_000 }).toEqual([]);
    expect(storedOnce("无图甲")).toEqual({ photos: ["face.jpg"], ids: 1 });
    // The damaged photo's entry left the phone with the record.
    expect(await damagePhotos(page, "officer", 0)).toBe(0);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([`Error: ${DAMAGED}`]);
  }, 60_000);

  it("打开 brings the record into its form without the photo that does not read; taken again and saved, it goes with both", async () => {
    const { page, errors, dialogs } = await heldBack("无图乙");
    await page.click(".outbox-row button:text('打开')");
    await page.waitForSelector('[data-screen="infoVisitor"]');
    expect(await box(page, "model.xm").inputValue()).toBe("无图乙");
    await expect.poll(() => page.locator(".photo-row").allTextContents()).toEqual(["face.jpg"]);
    await pick(page, "card2.jpg", ["face.jpg", "card2.jpg"]);
    await page.click(".topbar-save");
    await expect.poll(() => storedOf("无图乙").length, { timeout: 15_000 }).toBe(1);
    expect(storedOnce("无图乙")).toEqual({ photos: ["face.jpg", "card2.jpg"], ids: 2 });
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty");
    expect(dialogs).toEqual([]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([`Error: ${DAMAGED}`]);
  }, 60_000);
});
