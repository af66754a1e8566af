import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FileRow, files } from "../server/store/files";
import { launch, logIn, openApp } from "./support/browser";
import { pngPicture } from "./support/picture";
import { type StandIn, startStandIn } from "./support/standIn";

const INFO_UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const REPORT_UPLOAD = "/kx/kx/AppXxsb!saveFileData.action";
/**
 * In bytes, and only for the second server; the other tests upload to one started with default
 * options.
 */
const LIMIT = 4096;

let server: StandIn;
let small: StandIn;
let browser: Browser;

beforeAll(async () => {
  // If any of the three fails to start, none of the variables is assigned, which is why the
  // teardown tolerates undefined.
  [server, small, browser] = await Promise.all([
    startStandIn(),
    startStandIn({ uploadLimit: LIMIT }),
    launch(),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to a server that is being stopped.
  await browser?.close();
  await Promise.all([server?.stop(), small?.stop()]);
});

/**
 * The upload reply is the id in double quotes, while the store looks up by number: the text "12"
 * with its quotes becomes 12. An id already stripped passes through unchanged.
 */
const fileRow = (s: StandIn, id: string) => files.byId(s.deps.db, Number(id.replace(/"/g, ""))) as FileRow;

// The upload calls themselves are tested in server/routes/uploads.test.ts; these go through the screens.
async function pickPhoto(page: Page, button: string, name: string, size: number) {
  // The wait is registered before the click, or a chooser that opens at once would be missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
  // The bytes are all 7, not a decodable picture despite the JPEG type; the tests that use it
  // check only names, sizes and ids.
  await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: Buffer.alloc(size, 7) });
}

describe("photos from a screen", () => {
  it("a picked photo is uploaded, listed, and its id saved with the report", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    const answer = page.waitForResponse((r) => r.url().endsWith(REPORT_UPLOAD));
    await pickPhoto(page, "拍 照", "scene.jpg", 2000);
    const res = await answer;
    expect(res.request().headers().alarmplace).toBe("beijing");
    const id = (await res.text()).replace(/"/g, "");
    await page.waitForSelector(".photo-row");
    expect(await page.textContent(".photo-row")).toBe("scene.jpg");
    // Polled, because the uploading toast may outlast the appearance of the row.
    await expect.poll(() => page.locator(".popup-toast", { hasText: "正在上传文件..." }).count()).toBe(0);
    expect(fileRow(server, id)).toMatchObject({ original_name: "scene.jpg", size: 2000 });

    await page.fill('input[name="model.bt"]', "标题");
    await page.fill('textarea[name="model.nr"]', "内容");
    // The request is enough here: the check is on the form that the page sends, not on the answer.
    const save = page.waitForRequest((r) => r.url().endsWith("/kx/kx/AppXxsb!saveXxsb.action"));
    await page.click(".topbar-save");
    expect(new URLSearchParams((await save).postData() ?? "").get("fileDataIds")).toBe(id);
    expect(errors).toEqual([]);
  });

  it("a camera picture goes as half-quality JPEG; a library pick goes as it was", async () => {
    const { page } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    // A real picture is needed, since the camera path has to decode it before encoding it again as
    // JPEG.
    const png = await pngPicture(page, 64, 48, "#3a7");
    const ids: string[] = [];
    // Camera first, library second: the destructuring of the ids below relies on this order.
    for (const button of ["拍 照", "上 传"]) {
      const answer = page.waitForResponse((r) => r.url().endsWith(REPORT_UPLOAD));
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
      await chooser.setFiles({ name: "shot.png", mimeType: "image/png", buffer: png });
      ids.push(await (await answer).text());
    }
    const [camera, library] = ids.map((id) => fileRow(server, id));
    expect(camera.original_name).toBe("shot.jpg");
    const stored = readFileSync(join(server.deps.dataDir, "uploads", camera.stored_name));
    // FF D8 FF opens every JPEG, so this proves that the content was converted and not just the
    // file name.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The same name and byte length as the picked PNG show that the library path did not encode it
    // again.
    expect(library).toMatchObject({ original_name: "shot.png", size: png.length });
  });

  it("two photos on a collection screen go with its record, in finishing order", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/infoVisitor");
    await page.waitForSelector('[data-screen="infoVisitor"]');
    const ids: string[] = [];
    for (const [button, name] of [
      ["拍 照", "front.jpg"],
      ["上 传", "back.jpg"],
    ] as const) {
      const answer = page.waitForResponse((r) => r.url().endsWith(INFO_UPLOAD));
      await pickPhoto(page, button, name, 1500);
      ids.push((await (await answer).text()).replace(/"/g, ""));
      // The next photo is picked only once this one is listed, so finishing order equals picking
      // order and ids holds the expected sequence.
      await expect.poll(() => page.locator(".photo-row").count()).toBe(ids.length);
    }
    expect(await page.locator(".photo-row").allTextContents()).toEqual(["front.jpg", "back.jpg"]);
    await page.fill('input[name="model.xm"]', "张三");
    await page.fill('input[name="model.sfzmhm"]', "11010519491231002X");
    const save = page.waitForRequest((r) => r.url().endsWith("/kx/kx/InfoVistor!saveInfoVistor.action"));
    await page.click(".topbar-save");
    const saved = await save;
    // Ids are joined by commas in one field: photos 3 and 4 would give "3,4".
    expect(new URLSearchParams(saved.postData() ?? "").get("fileDataIds")).toBe(ids.join(","));
    // The database is read directly below, so the save must have been answered first or the record
    // might not be there yet.
    await (await saved.response())?.finished();
    // The highest id is the record just saved, and pos holds the order of its photos.
    const stored = server.deps.db
      .prepare(
        "SELECT file_id FROM record_files WHERE record_id = (SELECT MAX(id) FROM records) ORDER BY pos",
      )
      .all() as { file_id: string }[];
    expect(stored.map((r) => r.file_id)).toEqual(ids);
    expect(errors).toEqual([]);
  });

  it("an upload over the limit alerts with its code, then toasts the failure and lists nothing", async () => {
    const { page, expectError } = await openApp(browser, small.url);
    // Declared before the upload, because the browser itself reports the 413 as an error.
    expectError(/status of 413 .*saveFileData\.action$/);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    const dialog = page.waitForEvent("dialog");
    // Eight times the limit, 32768 bytes against 4096.
    await pickPhoto(page, "上 传", "huge.jpg", LIMIT * 8);
    const alert = await dialog;
    expect(alert.message()).toBe("An error has occurred: Code = 413");
    // An open alert blocks the page's script, so the failure toast can come only after this.
    await alert.accept();
    await page.waitForSelector(".popup-toast:text('文件上传出错！')");
    expect(await page.locator(".popup-toast", { hasText: "正在上传文件..." }).count()).toBe(0);
    expect(await page.locator(".photo-row").count()).toBe(0);
  });
});
