// Tried as an officer on a weak line, in WebKit: what the stand-in stored, counted.
import { afterEach, describe, expect, it } from "vitest";
import { drawPhoto } from "../../scripts/photoPicture.mjs";
import { VALID_ID as ID } from "../../src/test/ids";
import { storedIn } from "../support/records";
import { type Relay, startRelay } from "../support/relay";
import type { StandIn } from "../support/standIn";
import { type PageStores, storesInPage } from "../support/stores";
import {
  logInWebKit,
  openWebKit,
  pickFile,
  pickPhoto,
  reportNetwork,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

/**
 * Kept outside the tests so that the hook below can stop the line even when a test fails halfway.
 */
let relay: Relay | undefined;
afterEach(async () => {
  await relay?.stop();
  relay = undefined;
});

const UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";

/** The stand-in's records of the officer with this name: the photo names tied to each. */
const stored = (xm: string) =>
  storedIn(server, "officer")
    .filter((r) => r.fields.some(([k, v]) => k === "model.xm" && v === xm))
    .map((r) => r.photos);

const stores = (page: WebKitPage) => page.driver.executeScript<PageStores>(storesInPage);

/** A photo-like JPEG of the library's size, drawn by the page: it goes as picked. */
async function picture(page: WebKitPage, name: string): Promise<string> {
  // The function travels as source text, so it can use only its arguments and what the page itself
  // offers. The driver adds its callback as the last argument; a rejected drawing comes back
  // through it as a "failed: …" string, which the check below turns into a test failure instead of
  // a timeout.
  const drawn = await page.driver.executeAsyncScript<string>(
    `const done = arguments[arguments.length - 1];
     (${drawPhoto.toString()})(arguments[0]).then(done, (e) => done("failed: " + e));`,
    { width: 1024, height: 768, quality: 0.92 },
  );
  expect(drawn).not.toMatch(/^failed/);
  return pickFile(name, Buffer.from(drawn, "base64"));
}

/** The officer on the person form, through a line the test can cut or slow. */
async function personForm(xm: string): Promise<{ page: WebKitPage; line: Relay }> {
  const line = await startRelay(server.url);
  // Noted before the browser opens, so that a login that fails still leaves the line to be
  // stopped.
  relay = line;
  const page = await openWebKit(line.url);
  await logInWebKit(page, "officer", "Police2026");
  // The person centre is visited first so that it lies beneath the form: the saves made from here
  // end on it, while a form opened straight after a login ends on the index screen.
  await page.go("/#/personcenter");
  await page.find('[data-screen="personcenter"]');
  await page.go("/#/infoVisitor");
  await page.find('[data-screen="infoVisitor"] form');
  await page.fill('[name="model.xm"]', xm);
  await page.fill('[name="model.sfzmhm"]', ID);
  return { page, line };
}

describe("a weak line, in WebKit", () => {
  it("an upload cut after its body: no alert, the photo waits, goes by itself, and the one record carries it", async () => {
    const { page, line } = await personForm("断线庚");
    const path = await picture(page, "cut.jpg");
    line.cutRequests(UPLOAD, "body");
    try {
      await pickPhoto(page, "上 传", path);
      await page.waitForText(".popup-toast", "照片未上传，已保存在手机上，稍后自动上传", 30_000);
      await page.waitForText(".photo-row", "cut.jpg 待上传");
    } finally {
      // Lifted even when a wait above fails. The photo can only go by itself once the line lets
      // its upload through again.
      line.cutRequests(undefined);
    }
    // A dialog would stand in front of the row and fail this wait.
    await page.waitForText(".photo-row", "cut.jpg", 30_000);
    await (await page.find(".topbar-save")).click();
    await page.find('[data-screen="personcenter"]');
    // One inner list per record: a record saved twice would show as a second list, a photo tied
    // twice as a second name in the same list.
    expect(stored("断线庚")).toEqual([["cut.jpg"]]);
    // The phone lets the photo go once the record's answer has come, a moment after the screen moved on.
    await expect
      .poll(async () => (await stores(page)).records.filter((k) => /^(photo|outbox|draft):/.test(k)), {
        timeout: 10_000,
      })
      .toEqual([]);
  }, 90_000);

  it("a logout while a photo uploads keeps the draft with it: the form opened right after the next login offers it, saved once", async () => {
    const { page, line } = await personForm("登出辛");
    const path = await picture(page, "out.jpg");
    // Slowed so that the upload is still running when the officer leaves the form and logs out;
    // the progress mark awaited below proves it has begun.
    line.throttle(20_000);
    try {
      await pickPhoto(page, "上 传", path);
      await page.find(".photo-progress");
      await page.go("/#/personcenter");
      await page.find(".pc-entry");
      // Tapped after the script returns, so that its question does not hold the driver's call.
      await page.run(`const b = [...document.querySelectorAll(".pc-entry")].find((e) => e.textContent.includes("退出登录"));
        setTimeout(() => b.click(), 0);`);
      expect(await page.answerDialog(true)).toBe("有 1 份未保存的内容，下次登录后可恢复。确定退出吗？");
      await page.find('[data-screen="login"]');
    } finally {
      // Full speed again before the login, so the restored photo can finish within its 30 s wait.
      line.throttle(undefined);
    }
    await logInWebKit(page, "officer", "Police2026");
    // At once, while what the logout left is still being brought back.
    await page.go("/#/infoVisitor");
    expect(await page.answerDialog(true)).toBe("有未保存的内容，是否恢复？");
    await page.waitForText(".photo-row", "out.jpg", 30_000);
    expect(await page.run<string>("return document.querySelector('[name=\"model.xm\"]').value")).toBe(
      "登出辛",
    );
    // Saved only after the name and the photo row are back, so the count below tests the restored
    // draft and not an empty form.
    await (await page.find(".topbar-save")).click();
    await page.find('[data-screen="index"]');
    expect(stored("登出辛")).toEqual([["out.jpg"]]);
  }, 90_000);

  it.each([
    ["back", (page: WebKitPage) => page.back()],
    ["reload", (page: WebKitPage) => page.reload()],
  ])(
    "保存 tapped while two photos upload, then a %s: the record still goes, once, with both",
    async (how, leave) => {
      // A name for each way of leaving, such as 离开back and 离开reload, keeps the records of the two
      // runs apart when they are counted.
      const xm = `离开${how}`;
      const { page, line } = await personForm(xm);
      const a = await picture(page, "a.jpg");
      const b = await picture(page, "b.jpg");
      line.throttle(30_000);
      try {
        await pickPhoto(page, "上 传", a);
        await page.find(".photo-progress");
        await pickPhoto(page, "上 传", b);
        await (await page.find(".topbar-save")).click();
        // The button's text shows that the save has been accepted and is waiting for the photos.
        // Leaving before that would test an ordinary unsaved form instead.
        await page.waitForText(".topbar-save .save-wait", "正在上传照片…");
        await leave(page);
      } finally {
        line.throttle(undefined);
      }
      await page.go("/#/outbox");
      // This wait ends at the first record, so it does not rule out a second. The exact comparison
      // after the outbox has emptied does, because by then nothing is left to send.
      await page.driver.wait(async () => stored(xm).length > 0, 30_000, "the record on the server");
      await page.find(".outbox-empty", 30_000);
      // Sorted because the two uploads may be tied to the record in either order.
      expect(stored(xm).map((p) => p.sort())).toEqual([["a.jpg", "b.jpg"]]);
      // Polled, since the phone may clear its stores a little after the server has the record. It
      // passes once no key begins with photo:, outbox: or draft:, whatever other keys remain.
      await page.driver.wait(
        async () => (await stores(page)).records.every((k) => !/^(photo|outbox|draft):/.test(k)),
        10_000,
        "nothing of it left on the phone",
      );
    },
    120_000,
  );

  it("a video picked with no network and 保存 tapped at once: the record waits with it and goes with it, once", async () => {
    const { page } = await personForm("立存壬");
    // The page is told that the network is gone while the line itself stays open, so the record
    // waits because of that report and not because of a failed request.
    await reportNetwork(page, false);
    // 8 MiB of one repeated byte: only the name makes it a video, and its size gives the phone
    // something heavy to store when the save follows at once.
    await pickPhoto(page, "上 传", pickFile("clip.mp4", Buffer.alloc(8 * 1024 * 1024, 7)));
    await (await page.find(".topbar-save")).click();
    await page.waitForText(".popup-toast", "网络不可用，已存入待发送");
    await page.find('[data-screen="personcenter"]');
    // Nothing is tapped after this: the report alone must set the waiting record and its video
    // going.
    await reportNetwork(page, true);
    await page.driver.wait(async () => stored("立存壬").length > 0, 30_000, "the record on the server");
    expect(stored("立存壬")).toEqual([["clip.mp4"]]);
    await page.driver.wait(
      async () => (await stores(page)).records.every((k) => !/^(photo|outbox|draft):/.test(k)),
      10_000,
      "nothing of it left on the phone",
    );
  }, 90_000);
});
