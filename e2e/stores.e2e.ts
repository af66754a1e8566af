import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { files } from "../server/store/files";
import { records } from "../server/store/records";
import { users } from "../server/store/users";
import { VALID_ID as ID } from "../src/test/ids";
import { logIn, openApp } from "./support/browser";
import { outboxEmptied } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const QUEUED = "网络不可用，已存入待发送";
const RESTORE = "有未保存的内容，是否恢复？";
// A request that cannot go out is logged by the browser; it is what offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;
/** Bytes of a photo that a reader of the stores would know again. */
const PHOTO = Buffer.from("JFIF-FACE-OF-THE-PERSON".repeat(40));

/** The stand-in's records of the officer, oldest first: their name field and their tied photos' names and sizes. */
function stored() {
  // Throws instead of returning an empty list, so a missing user cannot pass for an officer
  // without records.
  const user = users.byName(server.deps.db, "officer");
  if (!user) throw new Error("no officer");
  const rows = server.deps.db
    .prepare("SELECT id, kind FROM records WHERE user_id = ? ORDER BY id")
    .all(user.id) as Array<{ id: number; kind: "saveInfoVistor" }>;
  // A photo reads as name and byte count, so PHOTO, 23 bytes repeated 40 times, comes back as
  // "face.jpg 920". A record without the name field gives xm undefined.
  return rows.map((r) => ({
    xm: records.fields(server.deps.db, r.id).find(([k]) => k === "model.xm")?.[1],
    photos: files.ofRecord(server.deps.db, r.kind, r.id).map((f) => `${f.original_name} ${f.size}`),
  }));
}

async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/**
 * The wait for the chooser starts together with the click; begun after it, it could miss the
 * event.
 */
async function photo(page: Page, name: string) {
  // From the library: it goes as it was picked, byte for byte.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("text=上 传")]);
  await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: PHOTO });
}

const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();

/** A person typed offline with a photo, waiting on the phone. */
async function personOffline(page: Page, xm: string) {
  await show(page, "infoVisitor");
  // The network goes before the photo is picked, so the photo cannot be uploaded and its row stays
  // at 待上传.
  await page.context().setOffline(true);
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(ID);
  await photo(page, "face.jpg");
  await page.waitForSelector(".photo-row:text('face.jpg 待上传')");
}

const toast = (page: Page, text: string) => page.waitForSelector(`.popup-toast:text('${text}')`);

describe("what the phone keeps", () => {
  it("after a draft and an offline save holds no name, identity number or photo in clear; the logout leaves nothing", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    await logIn(page, "officer", "Police2026");
    await personOffline(page, "封存甲");
    // The draft is written once typing pauses.
    await expect
      .poll(async () => (await readStores(page)).records.filter((k) => k.startsWith("draft:")))
      .toEqual(["draft:officer:infoVisitor"]);
    const drafted = await readStores(page);
    // The pattern spells out the typed name, the identity number and the start of PHOTO; change
    // those and it must change too.
    expect(drafted.text).not.toMatch(/封存甲|11010519491231002X|JFIF-FACE/);
    // The key is a file of its own, not among the entries.
    expect([drafted.sealKeys, drafted.keyFiles.sort()]).toEqual([[], ["key:protected", "key:seal:officer"]]);

    await page.click(".topbar-save");
    await toast(page, QUEUED);
    await page.waitForSelector('[data-screen="index"]');
    const queued = await readStores(page);
    // One outbox record and its one photo make the two entries.
    expect(queued.records.filter((k) => /^(outbox|photo):/.test(k))).toHaveLength(2);
    expect(queued.text).not.toMatch(/封存甲|11010519491231002X|JFIF-FACE/);

    // Nothing is tapped after this: the outbox has to notice the network and send by itself.
    await page.context().setOffline(false);
    // The whole filtered list is compared, so a record sent twice fails here just as a missing one
    // does.
    await expect
      .poll(() => stored().filter((r) => r.xm === "封存甲"), { timeout: 15_000 })
      .toEqual([{ xm: "封存甲", photos: [`face.jpg ${PHOTO.length}`] }]);

    await show(page, "personcenter");
    await page.click("text=退出登录");
    await page.waitForSelector('[data-screen="login"]');
    // Polled, since the login screen may show before the stores are emptied.
    await expect
      .poll(async () => {
        const left = await readStores(page);
        return [left.records, left.databases, left.keyFiles];
      })
      .toEqual([[], [], []]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });

  it("a store that refuses Blobs, as WebKit's private storage does, still holds a photo taken offline", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    await page.addInitScript(() => {
      // The real put is kept before it is replaced and called with the store as this, so
      // everything except a bare Blob is stored as usual.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (value instanceof Blob) throw new DOMException("An error has occurred", "DataCloneError");
        return put.call(this, value, key);
      };
    });
    const alerts: string[] = [];
    // With a listener attached, a dialog left unanswered would freeze the page, so each is noted
    // and accepted.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await logIn(page, "officer", "Police2026");
    await personOffline(page, "私密乙");
    await page.click(".topbar-save");
    await toast(page, QUEUED);
    expect(alerts).toEqual([]);
    await page.context().setOffline(false);
    await expect
      .poll(() => stored().filter((r) => r.xm === "私密乙"), { timeout: 15_000 })
      .toEqual([{ xm: "私密乙", photos: [`face.jpg ${PHOTO.length}`] }]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });
});

describe("records of the app's earlier versions", () => {
  it("a draft in localStorage and an outbox record in clear with its photo as a Blob are read, sealed and sent once", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    // Arguments of evaluate cross into the page as plain data, so the photo travels as an array of
    // numbers and becomes a Blob there.
    await page.evaluate(
      async (bytes) => {
        // As the app stored them until now.
        localStorage.setItem(
          "draft:infoVisitor:officer",
          JSON.stringify({
            values: [
              ["model.xm", "旧稿丙"],
              ["model.sfzmhm", "11010519491231002X"],
            ],
          }),
        );
        localStorage.setItem("drafts", JSON.stringify(["draft:infoVisitor:officer"]));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open("records", 1);
          // Runs only if the database does not exist yet; otherwise the entries store is already
          // there.
          req.onupgradeneeded = () => req.result.createObjectStore("entries");
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // The record's photos list names this same key; that is its only tie to the Blob.
        const photoKey = "photo:officer:000000000000001-000001";
        const rec = {
          id: "000000000000001-000002",
          user: "officer",
          screen: "infoVisitor",
          title: "人员采集",
          savedAt: 1,
          summary: "旧件丁",
          call: "saveInfoVistor",
          fields: [
            ["model.hydm", "06"],
            ["model.xtdm", "06"],
            ["model.xm", "旧件丁"],
            ["model.sfzmhm", "11010519491231002X"],
            ["fileDataIds", ""],
          ],
          dropEmpties: true,
          uploadPath: "kx/InfoVistor!saveFileData.action",
          rows: [],
          photos: [{ key: photoKey, name: "old.jpg" }],
          uploaded: "",
          state: "waiting",
          posted: false,
        };
        // Waits for the transaction to complete, not just for the puts, so both entries are
        // committed before the reload.
        await new Promise<void>((resolve, reject) => {
          const t = db.transaction("entries", "readwrite");
          t.objectStore("entries").put(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), photoKey);
          t.objectStore("entries").put(rec, `outbox:officer:${rec.id}`);
          t.oncomplete = () => resolve();
          t.onerror = () => reject(t.error);
        });
        // A connection left open could hold up a later upgrade or deletion of the database.
        db.close();
      },
      [...PHOTO],
    );
    const dialogs: string[] = [];
    // Attached before the reload, so no question asked during the start is missed.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.reload();
    await page.waitForSelector('[data-screen="index"]');
    // Online at start, the outbox sends what waits.
    await expect
      .poll(() => stored().filter((r) => r.xm === "旧件丁"), { timeout: 15_000 })
      .toEqual([{ xm: "旧件丁", photos: [`old.jpg ${PHOTO.length}`] }]);

    await show(page, "infoVisitor");
    // Exactly one question: the old draft is offered once, and accepting it fills the form checked
    // next.
    await expect.poll(() => dialogs).toEqual([RESTORE]);
    expect(await box(page, "model.xm").inputValue()).toBe("旧稿丙");
    const now = await readStores(page);
    expect(now.text).not.toMatch(/旧稿丙|旧件丁|11010519491231002X|JFIF-FACE/);
    // The old key had the screen before the user, draft:infoVisitor:officer; the draft now lies
    // under the user first.
    expect(now.records.filter((k) => k.startsWith("draft:"))).toEqual(["draft:officer:infoVisitor"]);
    // The prefix has no colon, so it also catches the "drafts" list of keys.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("draft")))).toEqual(
      [],
    );
    // Counted again only once the outbox is empty, when no second sending can still be waiting.
    await outboxEmptied(page);
    expect(stored().filter((r) => r.xm === "旧件丁")).toHaveLength(1);
    // This test never goes offline, so no load error is filtered out.
    expect(errors).toEqual([]);
  });
});
