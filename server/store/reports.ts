/*
 * Saves a user's report in three tables under one id and reads it back. `add` inserts the report
 * row first, because field and file rows refer to its id, then writes the fields, then ties
 * uploads through `tieFiles` and lists only the ids that it returns. The `pos` columns hold the
 * order that `fields` and `files` later restore.
 */
import type { ReportHistoryRecord } from "../../src/core/api";
import type { Db } from "./database";
import { tieFiles } from "./files";

// A report keeps every field as the client sent it, in order; title and content also stand in
// columns of their own for the history list.
export const schema = `
CREATE TABLE IF NOT EXISTS reports (
  appxxsbid INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bt TEXT NOT NULL,
  nr TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_user ON reports (user_id, appxxsbid);
CREATE TABLE IF NOT EXISTS report_fields (
  report_id INTEGER NOT NULL REFERENCES reports(appxxsbid) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (report_id, pos)
);
CREATE TABLE IF NOT EXISTS report_files (
  report_id INTEGER NOT NULL REFERENCES reports(appxxsbid) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (report_id, pos)
);`;

export interface ReportRow {
  appxxsbid: number;
  user_id: number;
  bt: string;
  nr: string;
  created_at: number;
}

export interface NewReport {
  userId: number;
  pairs: ReadonlyArray<readonly [string, string]>;
  fileIds: readonly string[];
}

/**
 * When a name repeats, the last pair wins: `model.bt` sent as "a" and then "b" gives "b". A
 * missing name gives an empty string, which the NOT NULL columns accept.
 */
const last = (pairs: NewReport["pairs"], name: string) => pairs.filter(([k]) => k === name).at(-1)?.[1] ?? "";

export const reports = {
  add(db: Db, r: NewReport, at = Date.now()): number {
    // A failure in any step undoes the whole report, file ties included; the transaction inside
    // `tieFiles` nests in this one as a savepoint.
    return db.transaction(() => {
      const id = Number(
        db
          .prepare("INSERT INTO reports (user_id, bt, nr, created_at) VALUES (?, ?, ?, ?)")
          .run(r.userId, last(r.pairs, "model.bt"), last(r.pairs, "model.nr"), at).lastInsertRowid,
      );
      const field = db.prepare("INSERT INTO report_fields (report_id, pos, name, value) VALUES (?, ?, ?, ?)");
      // The position in the request is the key, so repeated names each keep their own row.
      for (const [i, [name, value]] of r.pairs.entries()) field.run(id, i, name, value);
      // Only this user's report uploads that no report holds yet become the report's, and only those are listed.
      const tied = tieFiles(db, {
        userId: r.userId,
        kind: "AppXxsb",
        ids: r.fileIds,
        recordKind: "report",
        recordId: id,
      });
      const file = db.prepare("INSERT INTO report_files (report_id, pos, file_id) VALUES (?, ?, ?)");
      // Positions count the tied ids, not the ones sent: if 7, 8, 9 are sent and 8 fails the
      // tests, 7 gets 0 and 9 gets 1. An id sent twice is listed once, since its first tie makes
      // the second fail.
      for (const [i, f] of tied.entries()) file.run(id, i, String(f));
      return id;
    })();
  },
  /** The user's reports, newest first. */
  ofUser: (db: Db, userId: number) =>
    db
      .prepare("SELECT appxxsbid, bt FROM reports WHERE user_id = ? ORDER BY appxxsbid DESC")
      .all(userId) as ReportHistoryRecord[],
  byId: (db: Db, id: number) =>
    db.prepare("SELECT * FROM reports WHERE appxxsbid = ?").get(id) as ReportRow | undefined,
  // Returns pairs in the shape `add` took them; an unknown id gives an empty array.
  fields: (db: Db, id: number) =>
    (
      db.prepare("SELECT name, value FROM report_fields WHERE report_id = ? ORDER BY pos").all(id) as {
        name: string;
        value: string;
      }[]
    ).map((r) => [r.name, r.value] as [string, string]),
  files: (db: Db, id: number) =>
    (
      db.prepare("SELECT file_id FROM report_files WHERE report_id = ? ORDER BY pos").all(id) as {
        file_id: string;
      }[]
    ).map((r) => r.file_id),
};
