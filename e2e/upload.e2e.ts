import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FileRow, files, tieFiles } from "../server/store/files";
import { launch, logIn, openApp } from "./support/browser";
import { type StandIn, startStandIn } from "./support/standIn";

const INFO_UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const REPORT_UPLOAD = "/kx/kx/AppXxsb!saveFileData.action";
const LIMIT = 4096;

let server: StandIn;
let small: StandIn;
let browser: Browser;

beforeAll(async () => {
  [server, small, browser] = await Promise.all([
    startStandIn(),
    startStandIn({ uploadLimit: LIMIT }),
    launch(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.stop(), small?.stop()]);
});

async function cookieOf(s: StandIn, yhdh: string, mm: string): Promise<string> {
  const res = await fetch(`${s.url}/kx/kx/Login!login.action`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ yhdh, mm }).toString(),
  });
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

async function upload(
  s: StandIn,
  path: string,
  cookie: string,
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  field = "upload",
) {
  const body = new FormData();
  body.append(field, new Blob([bytes], { type: "multipart/form-data" }), name);
  const res = await fetch(s.url + path, { method: "POST", headers: { cookie, alarmPlace: "beijing" }, body });
  return { status: res.status, text: await res.text() };
}

const uploadsOf = (s: StandIn) => {
  const dir = join(s.deps.dataDir, "uploads");
  return existsSync(dir) ? readdirSync(dir) : [];
};
const fileRow = (s: StandIn, id: string) => files.byId(s.deps.db, Number(id.replace(/"/g, ""))) as FileRow;

describe("upload calls", () => {
  it("refuse a request without a login, and a request without the part named upload", async () => {
    const anon = await upload(server, INFO_UPLOAD, "", new Uint8Array([1, 2, 3]), "a.jpg");
    expect(anon.status).toBe(401);
    const cookie = await cookieOf(server, "officer", "Police2026");
    const wrong = await upload(server, INFO_UPLOAD, cookie, new Uint8Array([1]), "a.jpg", "file");
    expect(wrong.status).toBe(400);
    expect(uploadsOf(server)).toEqual([]);
  });

  it("store under a generated name, keep the client's name as data, answer the id, sometimes quoted", async () => {
    const cookie = await cookieOf(server, "officer", "Police2026");
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
    const a = await upload(server, INFO_UPLOAD, cookie, bytes, "现场 1.jpg");
    const b = await upload(server, REPORT_UPLOAD, cookie, bytes, "b.mp4");
    expect([a.status, b.status]).toEqual([200, 200]);
    const answers = [a.text, b.text];
    // One of two consecutive ids comes as a JSON string, so the client's quote removal is used.
    expect(answers.filter((t) => /^"\d+"$/.test(t))).toHaveLength(1);
    expect(answers.filter((t) => /^\d+$/.test(t))).toHaveLength(1);

    const row = fileRow(server, a.text);
    expect(row).toMatchObject({ original_name: "现场 1.jpg", size: bytes.length, kind: "InfoVistor" });
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(join(server.deps.dataDir, "uploads", row.stored_name))).toEqual(Buffer.from(bytes));
    expect(fileRow(server, b.text).kind).toBe("AppXxsb");
  });

  it("tie only the saving user's own untied files of the same call to a record", async () => {
    const officer = await cookieOf(server, "officer", "Police2026");
    const citizen = await cookieOf(server, "citizen", "Citizen2026");
    const mine = (await upload(server, INFO_UPLOAD, officer, new Uint8Array([1]), "m.jpg")).text;
    const theirs = (await upload(server, INFO_UPLOAD, citizen, new Uint8Array([2]), "t.jpg")).text;
    const report = (await upload(server, REPORT_UPLOAD, officer, new Uint8Array([3]), "r.jpg")).text;
    const ids = [mine, theirs, report, "x1", ""].map((t) => t.replace(/"/g, ""));
    const userId = fileRow(server, mine).user_id;
    const tie = (recordId: number) =>
      tieFiles(server.deps.db, { userId, kind: "InfoVistor", ids, recordKind: "saveInfoVistor", recordId });
    expect(tie(900)).toEqual([Number(ids[0])]);
    // A file already tied stays with its first record.
    expect(tie(901)).toEqual([]);
    expect(files.ofRecord(server.deps.db, "saveInfoVistor", 900).map((f) => f.original_name)).toEqual([
      "m.jpg",
    ]);
  });

  it("refuse an upload over the size limit with a failure status and keep nothing", async () => {
    const cookie = await cookieOf(small, "officer", "Police2026");
    const res = await upload(small, INFO_UPLOAD, cookie, new Uint8Array(LIMIT * 4), "big.jpg");
    expect(res.status).toBe(413);
    expect(uploadsOf(small)).toEqual([]);
    expect(small.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get()).toEqual({ n: 0 });
  });
});

async function pickPhoto(page: Page, button: string, name: string, size: number) {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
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
    await expect.poll(() => page.locator(".popup-toast", { hasText: "正在上传文件..." }).count()).toBe(0);
    expect(fileRow(server, id)).toMatchObject({ original_name: "scene.jpg", size: 2000 });

    await page.fill('input[name="model.bt"]', "标题");
    await page.fill('textarea[name="model.nr"]', "内容");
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
    const png = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = 64;
        c.height = 48;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        g.fillStyle = "#3a7";
        g.fillRect(0, 0, 64, 48);
        return c.toDataURL("image/png").split(",")[1];
      }),
      "base64",
    );
    const ids: string[] = [];
    for (const button of ["拍 照", "上 传"]) {
      const answer = page.waitForResponse((r) => r.url().endsWith(REPORT_UPLOAD));
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
      await chooser.setFiles({ name: "shot.png", mimeType: "image/png", buffer: png });
      ids.push(await (await answer).text());
    }
    const [camera, library] = ids.map((id) => fileRow(server, id));
    expect(camera.original_name).toBe("shot.jpg");
    const stored = readFileSync(join(server.deps.dataDir, "uploads", camera.stored_name));
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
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
      await expect.poll(() => page.locator(".photo-row").count()).toBe(ids.length);
    }
    expect(await page.locator(".photo-row").allTextContents()).toEqual(["front.jpg", "back.jpg"]);
    await page.fill('input[name="model.xm"]', "张三");
    await page.fill('input[name="model.sfzmhm"]', "11010519491231002X");
    const save = page.waitForRequest((r) => r.url().endsWith("/kx/kx/InfoVistor!saveInfoVistor.action"));
    await page.click(".topbar-save");
    const saved = await save;
    expect(new URLSearchParams(saved.postData() ?? "").get("fileDataIds")).toBe(ids.join(","));
    await (await saved.response())?.finished();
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
    expectError(/status of 413 .*saveFileData\.action$/);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    const dialog = page.waitForEvent("dialog");
    await pickPhoto(page, "上 传", "huge.jpg", LIMIT * 8);
    const alert = await dialog;
    expect(alert.message()).toBe("An error has occurred: Code = 413");
    await alert.accept();
    await page.waitForSelector(".popup-toast:text('文件上传出错！')");
    expect(await page.locator(".popup-toast", { hasText: "正在上传文件..." }).count()).toBe(0);
    expect(await page.locator(".photo-row").count()).toBe(0);
  });
});
