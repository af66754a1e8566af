// Tried as an officer on a weak line: what the stand-in stored, counted, after backs, reloads,
// second taps and logouts during uploads and saves.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../src/test/ids";
import { launch, logIn, openApp } from "./support/browser";
import { lineBack } from "./support/lineBack";
import { photoPicture } from "./support/picture";
import { outboxRows, storedIn, toastSeen, watchToasts } from "./support/records";
import { type Relay, startRelay } from "./support/relay";
import { type StandIn, startStandIn } from "./support/standIn";
import { readStores } from "./support/stores";

const UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const SAVE = "/kx/kx/InfoVistor!saveInfoVistor.action";
/**
 * Lost loads are part of these tests, so they are allowed on the page and filtered out before the
 * errors are compared with an empty list.
 */
const LOST_LOAD = /net::ERR_|Failed to load resource/;

let server: StandIn;
let relay: Relay;
let browser: Browser;

beforeAll(async () => {
  server = await startStandIn();
  // The relay needs the server's address, so the server starts first; the browser depends on
  // neither and launches alongside the relay.
  [relay, browser] = await Promise.all([startRelay(server.url), launch()]);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of the three unset.
  await browser?.close();
  await relay?.stop();
  await server?.stop();
});

/** The stand-in's records of the officer with this name: the photo names tied to each. */
const stored = (xm: string) =>
  storedIn(server, "officer")
    .filter((r) => r.fields.some(([k, v]) => k === "model.xm" && v === xm))
    .map((r) => r.photos);

/** What the phone still keeps of records, drafts and photos: nothing, once the server has them all. */
const keptOnPhone = async (page: Page) =>
  (await readStores(page)).records.filter((k) => /^(photo|draft|outbox|left):/.test(k));

/**
 * Gives a logged-in page together with the dialogs it raised, in order. The handler reads
 * answers.accept anew for each dialog, so a test can change the reply midway by setting it on the
 * returned object.
 */
async function officer() {
  const watch = await openApp(browser, relay.url);
  const { page } = watch;
  watch.expectError(LOST_LOAD);
  await watchToasts(page);
  const dialogs: string[] = [];
  const answers = { accept: true };
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    // With a dialog listener in place Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page.
    void (answers.accept ? d.accept() : d.dismiss());
  });
  await logIn(page, "officer", "Police2026");
  return { ...watch, dialogs, answers };
}

/**
 * When only the part after # differs from the current address, the document is not loaded again,
 * so the navigation itself does not cut off uploads under way.
 */
async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

async function pick(
  page: Page,
  button: "拍 照" | "上 传",
  name: string,
  buffer: Buffer,
  mimeType = "image/jpeg",
) {
  // The wait for the chooser is set up together with the click; started after it, the wait could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
  await chooser.setFiles({ name, mimeType, buffer });
}

async function fillPerson(page: Page, xm: string) {
  await show(page, "infoVisitor");
  await page.fill('input[name="model.xm"]', xm);
  await page.fill('input[name="model.sfzmhm"]', ID);
}

/**
 * A person with two photos picked on a line slowed to 30 KB/s, and 保存 tapped while they upload; the
 * line stays slow for the caller to restore. Every save request is counted into saves.
 */
async function tappedWhileUploading(page: Page, xm: string, saves: string[]) {
  await fillPerson(page, xm);
  const a = await photoPicture(page, 1024, 768);
  const b = await photoPicture(page, 1000, 700);
  // The listener stays on the page after this function returns, so saves sent later in the test
  // are counted too.
  page.on("request", (r) => {
    if (r.url().endsWith(SAVE)) saves.push(r.url());
  });
  relay.throttle(30_000);
  // Waiting starts before the pick so that the request cannot slip by. The second photo is picked
  // only once the first upload has begun.
  const started = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
  await pick(page, "上 传", "a.jpg", a);
  await started;
  await pick(page, "上 传", "b.jpg", b);
  await page.click(".topbar-save");
  // This text shows that the tap was taken and the save is held back behind the photos.
  await page.waitForSelector('.topbar-save .save-wait:text("正在上传照片…")');
}

describe("an officer on a weak line", () => {
  it("two photos on a slow line, 保存 tapped twice while they upload and again during the save: one record with both", async () => {
    const { page, errors } = await officer();
    const saves: string[] = [];
    try {
      await tappedWhileUploading(page, "两照甲", saves);
      await page.click(".topbar-save");
      // Set while the uploads still run, ahead of the save. Holding its answer for three seconds
      // leaves a window in which the next tap meets a save already sent.
      await server.testSwitch("/__test/hold-next-answer", { path: SAVE, ms: 3000 });
      await page.waitForRequest((r) => r.url().endsWith(SAVE), { timeout: 60_000 });
      await page.click(".topbar-save");
      await page.waitForSelector('[data-screen="index"]');
    } finally {
      // The relay is shared by the tests of this file, so the speed is restored even when a step
      // fails; otherwise the next test would start on the slow line.
      relay.throttle(undefined);
    }
    expect(saves).toHaveLength(1);
    // One inner list means one record. Its names are sorted because the order of the photos is not
    // what is tested.
    expect(stored("两照甲").map((p) => p.sort())).toEqual([["a.jpg", "b.jpg"]]);
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty");
    // Both photos left the phone with the record's code 1.
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
    expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
  }, 120_000);

  it.each([
    ["back", (page: Page) => page.goBack().then(() => undefined)],
    ["reload", (page: Page) => page.reload().then(() => undefined)],
  ])(
    "保存 tapped while two photos upload, then a %s: the record still goes, once, with both",
    async (how, leave) => {
      const xm = `离开${how}`;
      const { page, errors } = await officer();
      const saves: string[] = [];
      try {
        await tappedWhileUploading(page, xm, saves);
        await leave(page);
      } finally {
        relay.throttle(undefined);
      }
      await show(page, "outbox");
      await expect
        .poll(() => stored(xm).map((p) => p.sort()), { timeout: 30_000 })
        .toEqual([["a.jpg", "b.jpg"]]);
      await page.waitForSelector(".outbox-empty");
      // Once: one save left the phone, and nothing of it stays there (no draft, no photo).
      expect(saves).toHaveLength(1);
      // The poll above ended at its first match. Counting again after the outbox is empty catches
      // a second copy stored in between.
      expect(stored(xm)).toHaveLength(1);
      await expect.poll(() => keptOnPhone(page)).toEqual([]);
      expect(errors.filter((e) => !LOST_LOAD.test(e))).toEqual([]);
    },
    120_000,
  );

  it("a logout while a photo uploads keeps the draft with it: the form opened right after the next login offers it, saved once", async () => {
    const { page, dialogs } = await officer();
    // The centre's code first, so that the logout does not wait for it on the slow line.
    await show(page, "personcenter");
    await fillPerson(page, "登出乙");
    const picture = await photoPicture(page, 1024, 768);
    relay.throttle(20_000);
    try {
      const started = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
      await pick(page, "上 传", "out.jpg", picture);
      await started;
      await show(page, "personcenter");
      await page.click("text=退出登录");
      await page.waitForSelector('[data-screen="login"]');
    } finally {
      relay.throttle(undefined);
    }
    // The default answers.accept = true confirms this question, and the logout goes on.
    expect(dialogs).toEqual(["有 1 份未保存的内容，下次登录后可恢复。确定退出吗？"]);
    await logIn(page, "officer", "Police2026");
    // At once, while what the logout left is still being brought back.
    await show(page, "infoVisitor");
    await page.waitForSelector('.photo-row:text-is("out.jpg")');
    // The logout's question is already in the list, so only the last entry is looked at. It is
    // accepted as well, which brings the draft back into the form.
    expect(dialogs.at(-1)).toBe("有未保存的内容，是否恢复？");
    expect(await page.inputValue('input[name="model.xm"]')).toBe("登出乙");
    await page.click(".topbar-save");
    await page.waitForSelector('[data-screen="index"]');
    expect(stored("登出乙")).toEqual([["out.jpg"]]);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
  }, 120_000);

  it("a save whose answer is dropped, a reload, a record that waits, then 全部发送 with 取消: the waiting one goes, the other stays 状态未知, each stored once", async () => {
    const { page, dialogs, answers } = await officer();
    await fillPerson(page, "全发丙");
    await server.testSwitch("/__test/drop-next-answer", { path: SAVE });
    await page.click(".topbar-save");
    await toastSeen(page, "保存状态未知，请到待发送记录查看");
    await page.reload();
    await page.waitForSelector('[data-screen="index"]');
    await fillPerson(page, "全发丁");
    // Here the connection itself is refused, so this record is stored as waiting, unlike the first
    // one with its unknown state.
    await relay.refuse(3000);
    await page.click(".topbar-save");
    await toastSeen(page, "无法连接服务器，已存入待发送");
    await lineBack(relay);
    await show(page, "outbox");
    // From here on dialogs are dismissed. Just one is expected: the record of unknown state asks
    // before it is sent again, and the waiting one goes without a question.
    answers.accept = false;
    await page.click(".outbox-send");
    await toastSeen(page, "1 条状态未知的记录未重新发送");
    expect(dialogs).toEqual(["该记录可能已发送成功，重新发送可能产生重复记录，确定重新发送吗？"]);
    await expect.poll(() => outboxRows(page)).toEqual([["人员采集", "全发丙", "状态未知"]]);
    await page.waitForSelector(".outbox-reason:text('服务器未应答')");
    // For each name there is one record with no photos: [[]] is a list of one record whose photo
    // list is empty.
    expect([stored("全发丙"), stored("全发丁")]).toEqual([[[]], [[]]]);
  });

  it("a video picked offline and 保存 tapped at once: the record waits with it and goes with it, once", async () => {
    const { page } = await officer();
    await fillPerson(page, "立存丁");
    await page.context().setOffline(true);
    // As picked: the bytes take a moment to be sealed onto the phone, and the tap comes meanwhile.
    await pick(page, "上 传", "clip.mp4", Buffer.alloc(8 * 1024 * 1024, 7), "video/mp4");
    await page.click(".topbar-save");
    await toastSeen(page, "网络不可用，已存入待发送");
    await page.context().setOffline(false);
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty", { timeout: 30_000 });
    expect(stored("立存丁")).toEqual([["clip.mp4"]]);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
  }, 120_000);

  it("a save made while the outbox's photo upload stands still waits for it ten seconds, then waits in the outbox and goes once that upload is given up", async () => {
    const { page } = await officer();
    await fillPerson(page, "排队戊");
    await page.context().setOffline(true);
    await pick(page, "上 传", "q.jpg", await photoPicture(page, 800, 600));
    await page.waitForSelector('.photo-row:text("q.jpg 待上传")');
    await page.click(".topbar-save");
    await toastSeen(page, "网络不可用，已存入待发送");
    await page.waitForSelector('[data-screen="index"]');
    // From here the page's timers can be jumped with fastForward, so the long waits below need not
    // pass in real time.
    await page.clock.install();
    const files = () => (server.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get() as { n: number }).n;
    const before = files();
    // The outbox's upload arrives, and its answer stays away.
    await server.testSwitch("/__test/hold-next-answer", { path: UPLOAD, ms: 120_000 });
    await page.context().setOffline(false);
    await expect.poll(files).toBe(before + 1);
    await fillPerson(page, "其后己");
    await page.click(".topbar-save");
    await page.waitForSelector(".topbar-save .save-wait");
    await page.clock.fastForward(10_000);
    await toastSeen(page, "前一条记录正在发送，本条已存入待发送");
    await page.waitForSelector('[data-screen="index"]');
    expect(stored("其后己")).toEqual([]);
    // Together with the 10 s skipped above this puts the page at least 61 s past the start of the
    // held upload. By then it has been given up, and the record behind it is sent.
    await page.clock.fastForward(51_000);
    await expect.poll(() => stored("其后己")).toEqual([[]]);
    // The photo goes again at a later round, by itself; the record carries the copy that was answered.
    await expect
      .poll(
        async () => {
          // Each try jumps the page another 61 s ahead, so later sending rounds come up within the
          // poll's 30 s of real time.
          await page.clock.fastForward(61_000);
          return stored("排队戊");
        },
        { timeout: 30_000 },
      )
      .toEqual([["q.jpg"]]);
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty");
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
  });
});
