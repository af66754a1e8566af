import { Key } from "selenium-webdriver";
import { describe, expect, it } from "vitest";
import { files } from "../../server/store/files";
import { records } from "../../server/store/records";
import { reports } from "../../server/store/reports";
import { VALID_ID as ID } from "../../src/test/ids";
import type { StandIn } from "../support/standIn";
import {
  officerOnWebKit,
  outOfReach,
  pickPhoto,
  pngFile,
  typeDate,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

/**
 * The restore question word for word; the draft test compares the dialog's text with it.
 */
const RESTORE = "有未保存的内容，是否恢复？";

/** The stand-in's newest record of a save call, with its fields as pairs and its photos' names. */
function newest(kind: string) {
  // The highest id of the kind is the record under test only once its save is stored, so callers
  // first wait for the index screen or an emptied outbox.
  const row = server.deps.db
    .prepare("SELECT id FROM records WHERE kind = ? ORDER BY id DESC LIMIT 1")
    .get(kind) as { id: number } | undefined;
  // With no record of the kind the callers' `saved?.` yields undefined, and the expectation fails
  // there.
  if (!row) return undefined;
  return {
    fields: records.fields(server.deps.db, row.id),
    photos: files.ofRecord(server.deps.db, kind, row.id).map((f) => f.original_name),
  };
}
/**
 * Counts records of every kind, so a stray record of another kind also upsets a before-and-after
 * comparison.
 */
const recordCount = () =>
  (server.deps.db.prepare("SELECT COUNT(*) AS n FROM records").get() as { n: number }).n;

/**
 * Reads the live `value` property and not the attribute, so it gives what was typed or restored. A
 * name that matches nothing throws inside the page.
 */
const value = (page: WebKitPage, name: string) =>
  page.run<string>("return document.querySelector('[name=\"' + arguments[0] + '\"]').value", name);

async function choose(page: WebKitPage, name: string, code: string) {
  // The code is the option's value, which is also what gets stored: "3" picked for model.mz comes
  // back as the pair model.mz and "3".
  await page.click(`select[name="${name}"] option[value="${code}"]`);
}

describe("collection forms in WebKit", () => {
  it("a person with a photo from the library: uploaded, listed, and saved with the record", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    await page.fill('[name="model.xm"]', "采集甲");
    await page.fill('[name="model.sfzmhm"]', ID);
    await choose(page, "model.mz", "3");
    await pickPhoto(page, "上 传", pngFile("face.png"));
    await page.waitForText(".photo-row", "face.png");
    await (await page.find(".topbar-save")).click();
    await page.find('[data-screen="index"]');
    const saved = newest("saveInfoVistor");
    expect(saved?.photos).toEqual(["face.png"]);
    expect(saved?.fields).toContainEqual(["model.xm", "采集甲"]);
    expect(saved?.fields).toContainEqual(["model.mz", "3"]);
    // One photo gives one id, so the field must be a single run of digits; an empty value or a
    // list with separators fails.
    expect(saved?.fields.find(([k]) => k === "fileDataIds")?.[1]).toMatch(/^\d+$/);
  });

  it("a draft with a typed date and picked lists comes back after a reload and saves as typed", async () => {
    const page = await officerOnWebKit(server, "infoVisitor2");
    await page.fill('[name="model.xm"]', "来访乙");
    await page.fill('[name="model.sfzmhm"]', ID);
    await typeDate(page, '[name="model.csrq"]', "1990-03-05");
    // Checked before the reload as well, so that a later mismatch points to the draft and not to
    // the typing.
    expect(await value(page, "model.csrq")).toBe("1990-03-05");
    await choose(page, "model.jllb", "2");

    await page.reload();
    expect(await page.answerDialog(true)).toBe(RESTORE);
    // The fields come back some time after the answer, so the name is polled for. The date and the
    // pick list are then read once, on the footing that the draft is put back as a whole.
    await page.driver.wait(
      async () => (await value(page, "model.xm")) === "来访乙",
      5000,
      "the draft's name",
    );
    expect(await value(page, "model.csrq")).toBe("1990-03-05");
    expect(await value(page, "model.jllb")).toBe("2");
    // The restored date shows as a date, the dates left empty as empty.
    expect(await page.count('input[type="date"][data-empty]')).toBe(2);
    expect(await page.count('[name="model.csrq"][data-empty]')).toBe(0);

    await (await page.button("保 存")).click();
    await page.find('[data-screen="index"]');
    // This form's records have the kind "save", while the infoVisitor form's have
    // "saveInfoVistor"; newest() needs the right one.
    const saved = newest("save");
    expect(saved?.fields).toContainEqual(["model.csrq", "1990-03-05"]);
    expect(saved?.fields).toContainEqual(["model.jllb", "2"]);
  });

  it("a record saved with the server out of reach waits in the outbox with its photo and goes out once when the server is back", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    await page.fill('[name="model.xm"]', "离线丙");
    await page.fill('[name="model.sfzmhm"]', ID);
    await pickPhoto(page, "上 传", pngFile("early.png"));
    await page.waitForText(".photo-row", "early.png");
    // Used twice: the count must not move during the outage, and must be exactly one higher after
    // it. A record sent twice would give before + 2.
    const before = recordCount();
    const back = await outOfReach(server);
    try {
      await (await page.find(".topbar-save")).click();
      // The phone is online; only the server is out of reach.
      await page.waitForText(".popup-toast", "无法连接服务器，已存入待发送");
      expect(recordCount()).toBe(before);
    } finally {
      // Runs even when an expectation fails, so the server is not left out of reach.
      await back();
    }
    // A start of the app sends what waits. A reload while it is on its way would cut it, and rightly
    // leave it "unknown", so the outbox is opened inside the app once it has started.
    await page.reload();
    await page.find('[data-screen="index"]');
    await page.go("/#/outbox");
    await page.find('[data-screen="outbox"]');
    await page.driver.wait(async () => (await page.count(".outbox-row")) === 0, 15_000, "the outbox sent");
    // Read only after the outbox has no rows, as a record still on its way would not be counted
    // yet.
    expect(recordCount()).toBe(before + 1);
    const saved = newest("saveInfoVistor");
    expect(saved?.fields).toContainEqual(["model.xm", "离线丙"]);
    expect(saved?.photos).toEqual(["early.png"]);
  });
});

describe("an information report in WebKit", () => {
  it("is filed with a photo and shows in the history", async () => {
    const page = await officerOnWebKit(server, "xxsb");
    await pickPhoto(page, "拍 照", pngFile("scene.png"));
    // The camera hands its pictures over as JPEG.
    await page.waitForText(".photo-row", "scene.jpg");
    await page.fill('[name="model.bt"]', "路灯不亮");
    // A line break is the Enter key: the driver drops a typed "\n".
    await (await page.find('[name="model.nr"]')).sendKeys("第一行", Key.ENTER, "第二行");
    await (await page.find(".topbar-save")).click();
    await page.find('[data-screen="index"]');
    // Reports have their own table and key, so newest() does not serve here.
    const { id } = server.deps.db.prepare("SELECT MAX(appxxsbid) AS id FROM reports").get() as { id: number };
    expect(reports.byId(server.deps.db, id)).toMatchObject({ bt: "路灯不亮", nr: "第一行\n第二行" });
    expect(files.ofRecord(server.deps.db, "report", id).map((f) => f.original_name)).toEqual(["scene.jpg"]);

    // Reads the report a second time, now through the app's own screen and not the database.
    await page.go("/#/xxzbhistory");
    await page.waitForText(".report-history-entry h5", "路灯不亮");
  });
});
