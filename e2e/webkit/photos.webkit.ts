import { describe, expect, it } from "vitest";
import { drawPhoto } from "../../scripts/photoPicture.mjs";
import { files } from "../../server/store/files";
import { records } from "../../server/store/records";
import { VALID_ID as ID } from "../../src/test/ids";
import { storedPicture } from "../support/picture";
import type { StandIn } from "../support/standIn";
import { type PageStores, storesInPage } from "../support/stores";
import {
  officerOnWebKit,
  outOfReach,
  pickFile,
  pickPhoto,
  pngFile,
  reportNetwork,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const RESTORE = "有未保存的内容，是否恢复？";
/** Bytes a reader of the stores would know again; no picture, so the camera hands them over unchanged. */
const PHOTO = Buffer.from("JFIF-FACE-OF-THE-PERSON".repeat(40));

/** The stand-in's records with this name, oldest first: their tied photos' names and sizes. */
function storedNamed(xm: string): string[][] {
  const rows = server.deps.db.prepare("SELECT id, kind FROM records ORDER BY id").all() as Array<{
    id: number;
    kind: "saveInfoVistor";
  }>;
  // One inner list for each record: a single record with one photo of 920 bytes gives [["face.jpg
  // 920"]], and a second copy of the record would add a second list. Photos are looked up by kind
  // and id together.
  return rows
    .filter((r) => records.fields(server.deps.db, r.id).some(([k, v]) => k === "model.xm" && v === xm))
    .map((r) => files.ofRecord(server.deps.db, r.kind, r.id).map((f) => `${f.original_name} ${f.size}`));
}

const stores = (page: WebKitPage) => page.driver.executeScript<PageStores>(storesInPage);

describe("photos kept on the phone in WebKit", () => {
  it("a photo taken with no network is kept sealed with its record and goes out once the network is back", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    const back = await outOfReach(server);
    try {
      // The browser is told that it is offline, besides the server being out of reach; the message
      // expected below is therefore the one for no network, not the one for an unreachable server.
      await reportNetwork(page, false);
      await page.fill('[name="model.xm"]', "离线戊");
      await page.fill('[name="model.sfzmhm"]', ID);
      await pickPhoto(page, "拍 照", pickFile("face.jpg", PHOTO));
      await page.waitForText(".photo-row", "face.jpg 待上传");
      await (await page.find(".topbar-save")).click();
      await page.waitForText(".popup-toast", "网络不可用，已存入待发送");
      await page.find('[data-screen="index"]');

      const kept = await stores(page);
      // Two keys, one for the record and one for its photo, as the two are kept as separate
      // entries.
      expect(kept.records.filter((k) => /^(outbox|photo):/.test(k))).toHaveLength(2);
      expect(kept.text).not.toMatch(/离线戊|11010519491231002X|JFIF-FACE/);
      expect(storedNamed("离线戊")).toEqual([]);
    } finally {
      await back();
    }
    // The server can already be reached at this point, so a send that the report sets off can get
    // through.
    await reportNetwork(page, true);
    await page.driver.wait(async () => storedNamed("离线戊").length > 0, 15_000, "the record on the server");
    // The outbox is empty once it has sent; only then can a second copy be ruled out.
    await page.go("/#/outbox");
    await page.waitForText(".outbox-empty", "没有待发送的记录");
    // The size must be that of PHOTO, 23 × 40 = 920 bytes, after the sealing and the later upload.
    expect(storedNamed("离线戊")).toEqual([[`face.jpg ${PHOTO.length}`]]);
  });

  it("a draft with a photo comes back after a reload with its photo row, and saves with the photo", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    await page.fill('[name="model.xm"]', "草稿己");
    await page.fill('[name="model.sfzmhm"]', ID);
    await pickPhoto(page, "上 传", pngFile("kept.png"));
    await page.waitForText(".photo-row", "kept.png");
    // The draft has to be in the stores before the reload, or there would be nothing to restore.
    await page.driver.wait(
      async () => (await stores(page)).records.includes("draft:officer:infoVisitor"),
      5000,
      "the draft written",
    );

    await page.reload();
    expect(await page.answerDialog(true)).toBe(RESTORE);
    await page.waitForText(".photo-row", "kept.png");
    expect(await page.run<string>("return document.querySelector('[name=\"model.xm\"]').value")).toBe(
      "草稿己",
    );

    await (await page.find(".topbar-save")).click();
    await page.find('[data-screen="index"]');
    // The PNG's size is left open, but there must still be one record with one photo.
    expect(storedNamed("草稿己")).toEqual([[expect.stringMatching(/^kept\.png \d+$/)]]);
  });
});

describe("pictures in WebKit", () => {
  it("a 12 MP camera picture turned on its side goes scaled to the long side and upright", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    // The function is pasted into the script as source text and runs in the page, so it can use
    // nothing from its own module.
    const drawn = await page.driver.executeAsyncScript<string>(
      `const done = arguments[arguments.length - 1];
       (${drawPhoto.toString()})(arguments[0]).then(done, (e) => done("failed: " + e));`,
      { width: 4000, height: 3000, quality: 0.92, orientation: 6 },
    );
    // An error in the page comes back as text, which would otherwise be decoded below as if it
    // were a picture.
    expect(drawn).not.toMatch(/^failed/);
    // MAX(id) is null for an empty table; 0 then lets the first file stored count as new.
    const before =
      (server.deps.db.prepare("SELECT MAX(id) AS id FROM files").get() as { id: number | null }).id ?? 0;
    await pickPhoto(page, "拍 照", pickFile("turned.jpg", Buffer.from(drawn, "base64")));
    await page.waitForText(".photo-row", "turned.jpg", 60_000);
    const row = server.deps.db.prepare("SELECT id FROM files WHERE id > ? ORDER BY id").get(before) as {
      id: number;
    };
    // Orientation 6 is a quarter turn, so the 4000 × 3000 picture stands 3000 wide and 4000 high.
    // Bringing the long side to 2048 scales by 0.512, and 3000 × 0.512 = 1536. Orientation 1 means
    // that no turn is left for the viewer to make.
    expect(storedPicture(server, String(row.id))).toEqual({ width: 1536, height: 2048, orientation: 1 });
  }, 120_000);
});
