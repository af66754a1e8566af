/*
 * Checks how photos get from the phone to the server when the line is slow, breaks or gives no
 * answer. The browser loads the app through a relay, which the tests slow down or cut, while the
 * server behind it is read directly for the files and records that arrived. A test opens the form
 * with personForm, picks a generated picture, disturbs the upload and then compares the form's
 * photo rows, dialogs and toasts with the stored result. The relay is shared by all tests, so each
 * one that changes it puts it back in a finally block.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { files } from "../server/store/files";
import { records } from "../server/store/records";
import { VALID_ID as ID } from "../src/test/ids";
import { launch, logIn, openApp } from "./support/browser";
import { photoPicture, storedPicture } from "./support/picture";
import { type Relay, startRelay } from "./support/relay";
import { type StandIn, startStandIn } from "./support/standIn";

const UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const SAVE = "/kx/kx/InfoVistor!saveInfoVistor.action";
const NOT_UPLOADED = "照片未上传，已保存在手机上，稍后自动上传";

let server: StandIn;
let relay: Relay;
let browser: Browser;

beforeAll(async () => {
  server = await startStandIn();
  // The relay needs the server's address, so the server starts first; the browser depends on
  // neither and starts alongside the relay.
  [relay, browser] = await Promise.all([startRelay(server.url), launch()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: what was never started is undefined
  // here, and the rest must still be stopped.
  await browser?.close();
  await relay?.stop();
  await server?.stop();
});

/** The person form of a fresh login, loaded through the relay so that its line can be cut. */
async function personForm(settings?: Record<string, unknown>) {
  const watch = await openApp(browser, relay.url);
  const { page } = watch;
  // Has to be in place before the login below, as only requests made after it are changed.
  if (settings)
    await page.route("**/settings.json", async (route) => {
      const res = await route.fetch();
      // The server's own settings are kept and only the given keys are replaced, so
      // uploadLimitBytes can be lowered without restating the others.
      await route.fulfill({ response: res, json: { ...(await res.json()), ...settings } });
    });
  // Each dialog is noted and accepted at once. Tests compare the whole list, so an unexpected
  // alert fails them, and accepting the question about unsaved content restores the draft.
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await logIn(page, "officer", "Police2026");
  await page.goto("/#/infoVisitor");
  await page.waitForSelector('[data-screen="infoVisitor"] .photo-button');
  return { ...watch, dialogs };
}

async function pick(
  page: Page,
  button: "拍 照" | "上 传",
  name: string,
  buffer: Buffer,
  mimeType = "image/jpeg",
) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
  await chooser.setFiles({ name, mimeType, buffer });
}

const toast = (page: Page, text: string) =>
  page.waitForSelector(`.popup-toast:text("${text}")`, { timeout: 90_000 });

/** The stand-in's records with this name: the ids of the files tied to each. */
function storedNamed(xm: string): number[][] {
  const rows = server.deps.db.prepare("SELECT id, kind FROM records ORDER BY id").all() as Array<{
    id: number;
    kind: "saveInfoVistor";
  }>;
  // The outer list has one entry for each record and the inner one its files. One record with one
  // photo is [[7]], a record saved twice is [[7], [8]], and a record that lost its photo is [[]].
  return rows
    .filter((r) => records.fields(server.deps.db, r.id).some(([k, v]) => k === "model.xm" && v === xm))
    .map((r) => files.ofRecord(server.deps.db, r.kind, r.id).map((f) => f.id));
}

async function fillPerson(page: Page, xm: string) {
  await page.fill('input[name="model.xm"]', xm);
  await page.fill('input[name="model.sfzmhm"]', ID);
}

/** The first upload answered with an id from here on. */
const nextId = (page: Page) =>
  page
    .waitForResponse((r) => r.url().endsWith(UPLOAD) && r.status() === 200, { timeout: 60_000 })
    .then(async (r) => Number((await r.text()).replace(/"/g, "")));

describe("photos on a weak line", () => {
  it("a save tapped while its photo uploads waits, saying so, and its one record carries the photo", async () => {
    const { page, errors } = await personForm();
    await fillPerson(page, "等待甲");
    const shot = await photoPicture(page, 4000, 3000);
    // Slowed so that the upload is still running when save is tapped; at full speed the photo
    // could be through before the click.
    relay.throttle(20_000);
    try {
      // Listening starts before the pick, or a quick answer could be missed. Only answers with
      // status 200 count, and the quotes around the id are stripped: "12" in quotes becomes the
      // number 12.
      const id = nextId(page);
      const started = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
      await pick(page, "拍 照", "wait.jpg", shot);
      await started;
      await page.click(".topbar-save");
      await page.waitForSelector('.topbar-save .save-wait:text("正在上传照片…")');
      // The save request may leave only after the upload has its id, so its body must carry that
      // same id.
      const saved = await page.waitForRequest((r) => r.url().endsWith(SAVE), { timeout: 60_000 });
      const sent = new URLSearchParams(saved.postData() ?? "").get("fileDataIds");
      expect(sent).toBe(String(await id));
      // Waits until the answer has come through completely before the relay's speed is changed.
      await (await saved.response())?.finished();
    } finally {
      relay.throttle(undefined);
    }
    await page.waitForSelector('[data-screen="index"]');
    expect(storedNamed("等待甲")).toEqual([[expect.any(Number)]]);
    expect(errors).toEqual([]);
  });

  // Each row brings the way its line is broken. The first cuts connections until the toast appears
  // and so needs that promise; the second needs the picture's size to find the middle of the
  // upload.
  it.each([
    ["cut after its body", "断线甲", (_bytes: number, given: Promise<unknown>) => void cutEachTry(given)],
    [
      "refused half-way",
      "断线乙",
      (bytes: number, _given: Promise<unknown>) =>
        void waitForBytes(bytes / 2).then(() => relay.refuse(2000)),
    ],
  ])(
    "an upload %s leaves the photo waiting without an alert; it goes by itself and the record carries it",
    async (_, xm, breakLine) => {
      const { page, dialogs, expectError } = await personForm();
      expectError(/net::ERR_|Failed to load resource/);
      await fillPerson(page, xm);
      // Within the library's long side and bytes: it goes as picked, so its size is known.
      const picture = await photoPicture(page, 1024, 768);
      // A picture that was made smaller first would send fewer bytes than its length, and half of
      // that length might never be reached.
      expect(picture.length).toBeLessThan(1024 * 1024);
      relay.throttle(150_000);
      try {
        // The wait for the toast starts before the line is broken, since cutEachTry uses it to
        // know when to stop.
        const given = toast(page, NOT_UPLOADED);
        breakLine(picture.length, given);
        await pick(page, "上 传", "line.jpg", picture);
        await given;
        await page.waitForSelector('.photo-row:text("line.jpg 待上传")');
        expect(dialogs).toEqual([]);
        // The photo is waiting by now, so this is the answer to a later try that the app starts by
        // itself; nothing is tapped in between.
        const id = await nextId(page);
        // The exact match matters: the row has to lose its waiting mark before the save.
        await page.waitForSelector('.photo-row:text-is("line.jpg")');
        await page.click(".topbar-save");
        await page.waitForSelector('[data-screen="index"]');
        expect(storedNamed(xm)).toEqual([[id]]);
      } finally {
        relay.throttle(undefined);
        relay.cutAfterUpload(Number.POSITIVE_INFINITY);
      }
    },
    180_000,
  );

  it.each([
    [
      "the screen is left",
      "离开丙",
      async (page: Page) => {
        await page.goto("/#/index");
        await page.waitForSelector('[data-screen="index"]');
      },
    ],
    ["the page is reloaded", "重载丁", (page: Page) => page.reload().then(() => undefined)],
  ])(
    "a photo whose upload runs when %s stays with the draft, and goes when the draft comes back",
    async (_, xm, leave) => {
      const { page, dialogs } = await personForm();
      await fillPerson(page, xm);
      const picture = await photoPicture(page, 1024, 768);
      // Keeps the upload unfinished long enough to leave in the middle of it.
      relay.throttle(20_000);
      try {
        const started = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
        await pick(page, "上 传", "left.jpg", picture);
        await started;
        await leave(page);
      } finally {
        relay.throttle(undefined);
      }
      await page.goto("/#/infoVisitor");
      await page.waitForSelector('.photo-row:text-is("left.jpg")');
      // Exactly one question, about the draft: leaving during an upload raises no alert of its
      // own.
      expect(dialogs).toEqual(["有未保存的内容，是否恢复？"]);
      await page.click(".topbar-save");
      await page.waitForSelector('[data-screen="index"]');
      // The upload the leaving dropped may have arrived too; the record carries the one the draft's photo made.
      const saved = storedNamed(xm);
      expect(saved).toEqual([[expect.any(Number)]]);
      expect(files.byId(server.deps.db, saved[0][0])?.original_name).toBe("left.jpg");
    },
  );

  it("pictures go at the line's size and upright: the camera's always, the library's when large", async () => {
    const { page } = await personForm();
    const sent: Array<{ id: number; size: number }> = [];
    for (const [button, name, picture] of [
      ["拍 照", "turned.jpg", await photoPicture(page, 4000, 3000, 6)],
      ["上 传", "large.jpg", await photoPicture(page, 4000, 3000)],
      ["上 传", "small.jpg", await photoPicture(page, 1280, 960)],
    ] as const) {
      // Each id is awaited before the next pick, so sizes and ids stay paired.
      const id = nextId(page);
      await pick(page, button, name, picture);
      sent.push({ id: await id, size: picture.length });
    }
    const [turned, large, small] = sent.map(({ id }) => storedPicture(server, String(id)));
    // Drawn upright: the stored pixels stand, and carry no turn any more.
    expect(turned).toEqual({ width: 1536, height: 2048, orientation: 1 });
    expect(large).toEqual({ width: 2048, height: 1536, orientation: 1 });
    expect(small).toEqual({ width: 1280, height: 960, orientation: 1 });
    // An equal byte count shows that the small library picture was sent as it was picked, not
    // encoded again.
    expect(files.byId(server.deps.db, sent[2].id)?.size).toBe(sent[2].size);
    expect(files.byId(server.deps.db, sent[1].id)?.size).toBeLessThan(sent[1].size / 5);
  });

  it("over the upload limit, a library picture goes smaller and a video is refused before a byte goes", async () => {
    const limit = 1024 * 1024;
    const { page, dialogs } = await personForm({ uploadLimitBytes: limit });
    const uploads: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith(UPLOAD)) uploads.push(r.url());
    });
    const picture = await photoPicture(page, 4000, 3000);
    // Proves that the picture starts out over the limit, so its arrival below can only be due to
    // its being made smaller.
    expect(picture.length).toBeGreaterThan(limit);
    const id = nextId(page);
    await pick(page, "上 传", "big.jpg", picture);
    expect(storedPicture(server, String(await id))).toMatchObject({ width: 2048, height: 1536 });

    // One byte over the limit, the smallest size that has to be refused.
    await pick(page, "上 传", "clip.mp4", Buffer.alloc(limit + 1, 1), "video/mp4");
    await expect.poll(() => dialogs).toEqual(["文件过大，无法上传（最大1MB）"]);
    // Still the one request of the picture: the video was turned down without an upload being
    // started.
    expect(uploads).toHaveLength(1);
    expect(await page.locator(".photo-row").allTextContents()).toEqual(["big.jpg"]);
  });

  it("a 12 MP camera picture is prepared without a main-thread task of 50 ms, with the CPU slowed 4×", async () => {
    const { page } = await personForm();
    const shot = await photoPicture(page, 4000, 3000);
    // The probes go in after the picture is made, so the work of making it is not measured.
    await page.evaluate(() => {
      const w = window as unknown as { tasks: number[]; picked?: number; sent?: number };
      w.tasks = [];
      // Prepared once its upload leaves: what follows (sealing the bytes for the phone) is not the preparing.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        // Only a form with a file is sent as FormData, which tells the upload from other calls;
        // the first one fixes the time.
        if (body instanceof FormData) w.sent ??= performance.now();
        return send.call(this, body as XMLHttpRequestBodyInit | null);
      };
      new PerformanceObserver((list) => {
        // Start and duration are stored one after the other in a flat list, which the loop below
        // reads in steps of two. The browser reports a task as long from 50 ms on.
        for (const e of list.getEntries()) w.tasks.push(e.startTime, e.duration);
      }).observe({ type: "longtask" });
      // Listens in the capture phase, so the time is taken before the form's own handler starts
      // its work.
      document.addEventListener("change", () => (w.picked ??= performance.now()), true);
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const started = page.waitForRequest((r) => r.url().endsWith(UPLOAD));
    await pick(page, "拍 照", "slow.jpg", shot);
    await started;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const {
      tasks,
      picked,
      sent: at,
    } = await page.evaluate(() => {
      const w = window as unknown as { tasks: number[]; picked: number; sent: number };
      return { tasks: w.tasks, picked: w.picked, sent: w.sent };
    });
    // Only tasks that began between the pick and the upload count. With a pick at 100 and an
    // upload at 900, the list [50, 60, 300, 70] leaves [70]: the task at 50 came too early.
    const during: number[] = [];
    for (let i = 0; i < tasks.length; i += 2)
      if (tasks[i] >= picked && tasks[i] <= at) during.push(tasks[i + 1]);
    expect(during).toEqual([]);
  });

  it("an upload whose answer does not come is given up 60 s after its body left: the photo waits", async () => {
    const { page, dialogs } = await personForm();
    // Installed before the pick, so that the timers of the upload run on the clock that the test
    // moves.
    await page.clock.install();
    // Held for twice the time the app waits, so the answer cannot arrive before the app gives up.
    await server.testSwitch("/__test/hold-next-answer", { path: UPLOAD, ms: 120_000 });
    const before = (server.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get() as { n: number }).n;
    await pick(page, "拍 照", "held.jpg", await photoPicture(page, 1200, 900));
    // The server has the file: only its answer is held.
    await expect
      .poll(() => (server.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get() as { n: number }).n)
      .toBe(before + 1);
    // At 59 s the upload must still be shown as running; the further 1.5 s below bring it to 60.5
    // s, just past the limit.
    await page.clock.fastForward(59_000);
    expect(await page.locator('.popup-toast:text("正在上传文件...")').count()).toBe(1);
    await page.clock.fastForward(1_500);
    await toast(page, NOT_UPLOADED);
    await page.waitForSelector('.photo-row:text("held.jpg 待上传")');
    expect(await page.locator('.popup-toast:text("正在上传文件...")').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

/**
 * Cuts the line each time another `bytes` went, until the app has given the upload up: the browser
 * itself sends a request again that was cut on a connection it had used before.
 */
/** Every upload's connection is cut once its whole body has gone, until the toast is given. */
function cutEachTry(given: Promise<unknown>): void {
  relay.cutRequests(UPLOAD, "body");
  const stop = () => relay.cutRequests(undefined);
  // Given for both outcomes: if the toast never comes and its wait fails, the cutting still ends
  // and does not reach the next test.
  given.then(stop, stop);
}

async function waitForBytes(bytes: number): Promise<void> {
  // Read at the call itself, before the first await, so traffic from the login does not count. For
  // a picture of 300,000 bytes the caller passes 150,000, and the wait ends once more than that
  // has gone since this point.
  const from = relay.uploaded();
  await expect.poll(() => relay.uploaded() - from, { timeout: 30_000, interval: 50 }).toBeGreaterThan(bytes);
}
