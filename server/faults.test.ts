/*
 * Makes the store fail under a running server and checks what the caller and the log then get.
 * Each fault is laid on the shared server's database and lifted in a finally block, so that later
 * tests find it whole. The officer logs in before the fault, since a login writes too. The last
 * group sends odd numbers in page and tzid, with no fault.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { STORAGE_FAULT } from "./messages";
import { phone, type TestServer, testServer } from "./testing";

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** The store may not grow from now on: a write that needs a new page fails as on a full disk. */
function capPages(): () => void {
  const pages = s.deps.db.pragma("page_count", { simple: true });
  s.deps.db.pragma(`max_page_count = ${pages}`);
  return () => s.deps.db.pragma("max_page_count = 4294967294");
}

/** Every write fails as SQLite fails it on a full disk; reads go on. */
function fullDisk(): () => void {
  const db = s.deps.db;
  // Taken before the spy is set: a call to db.prepare inside the mock would come back to the mock
  // without end.
  const prepare = db.prepare.bind(db);
  const spy = vi.spyOn(db, "prepare").mockImplementation((sql: string) => {
    // Only the statement's first word decides, so a SELECT goes through; a statement prepared
    // before the spy is untouched too.
    if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql))
      throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
    return prepare(sql);
  });
  return () => spy.mockRestore();
}

const STORAGE = { code: 0, msg: STORAGE_FAULT };

describe("storage faults", () => {
  it("on a full disk: saves and logins answer the storage envelope with 503, logged once each; reads go on", async () => {
    const officer = phone(s.app);
    await officer.login("officer", "Police2026");
    s.logged.length = 0;
    const uncap = capPages();
    try {
      // Long enough to need new pages, yet each value stays under the form's cap of 10 000
      // characters, so it is the store that refuses.
      const save = await officer.post("AppXxsb!saveXxsb", [
        ["model.bt", "t".repeat(4000)],
        ["model.nr", "c".repeat(9000)],
      ]);
      expect([save.statusCode, save.json()]).toEqual([503, STORAGE]);
    } finally {
      uncap();
    }
    const free = fullDisk();
    try {
      // A login's write is small and could fit a page already there, so the page cap alone would
      // not surely stop it.
      const login = await phone(s.app).post("Login!login", [
        ["yhdh", "citizen"],
        ["mm", "Citizen2026"],
      ]);
      expect([login.statusCode, login.json()]).toEqual([503, STORAGE]);
      expect(s.logged).toHaveLength(2);
      expect(s.logged.every((l) => /^storage fault SQLITE_FULL in POST \/kx\/kx\//.test(l))).toBe(true);
      // The session of a logged-in phone still reads, and so do the lists.
      expect((await officer.post("User!getUser")).json()).toHaveLength(1);
      const news = await officer.get("/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1");
      expect(news.json()).toHaveLength(20);
    } finally {
      free();
    }
  });

  it("a failing read answers the call's own form: an empty list, a null version, each with 503", async () => {
    // Renamed and not dropped, so the rows come back for the later tests; reads meanwhile fail
    // with SQLITE_ERROR for a missing table.
    s.deps.db.exec(
      "ALTER TABLE notices RENAME TO notices_away; ALTER TABLE app_version RENAME TO app_version_away",
    );
    s.logged.length = 0;
    try {
      const list = await s.app.inject({
        method: "GET",
        url: "/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1",
      });
      expect([list.statusCode, list.headers["content-type"], list.body]).toEqual([
        503,
        "text/plain;charset=UTF-8",
        "[]",
      ]);
      const version = await s.app.inject({ method: "GET", url: "/kx/kx/AppVersion!firstVersion.action" });
      expect([version.statusCode, version.body]).toEqual([503, "null"]);
      // SQLite's own words belong in the operator's line; the caller gets the fixed text of the
      // call's form.
      expect(list.body + version.body).not.toMatch(/SQLITE|no such table/);
      expect(s.logged).toHaveLength(2);
      expect(s.logged[0]).toMatch(/SQLITE_ERROR/);
    } finally {
      s.deps.db.exec(
        "ALTER TABLE notices_away RENAME TO notices; ALTER TABLE app_version_away RENAME TO app_version",
      );
    }
  });

  it("an upload on a full disk answers 503 and keeps no file", async () => {
    const officer = phone(s.app);
    await officer.login("officer", "Police2026");
    const before = s.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get();
    const free = fullDisk();
    try {
      const boundary = "----x";
      const res = await officer.send({
        method: "POST",
        url: "/kx/kx/AppXxsb!saveFileData.action",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="p.jpg"\r\n\r\nxyz\r\n--${boundary}--\r\n`,
      });
      expect([res.statusCode, res.body]).toEqual([503, STORAGE_FAULT]);
    } finally {
      free();
    }
    expect(s.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get()).toEqual(before);
    const dir = join(s.deps.dataDir, "uploads");
    // The folder may not be there yet, and reading it would throw; no folder counts as no file.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});

describe("numbers from the client", () => {
  // The counts add up to 45 notices in pages of 20: page 3 has 45 - 40 = 5, and a page past the
  // end is empty, not an error.
  it.each([
    ["1e300", 20],
    ["-1", 20],
    ["0x2", 20],
    ["2", 20],
    ["3", 5],
    ["99999999999999999999", 0],
  ])("page=%s reads as the contract reads it", async (page, count) => {
    const res = await s.app.inject({
      method: "GET",
      url: `/kx/kx/Notice!getNoticeList.action?tzzl=1&page=${page}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(count);
  });

  // Each is answered like a notice that is not there, with 200 and an empty list, neither a
  // refusal nor a fault.
  it.each(["1e300", "99999999999999999999", "-5", "1.5", " 1"])("tzid=%s names no notice", async (tzid) => {
    const res = await phone(s.app).post("Notice!getNotice", [["tzid", tzid]]);
    expect([res.statusCode, res.body]).toEqual([200, "[]"]);
  });
});
