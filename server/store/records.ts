import type { Db } from "./database";
import { tieFiles } from "./files";

// A record keeps every field exactly as the client sent it, in order; the few columns beside the
// fields are what the server itself needs to find and mark records.
export const schema = `
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  zzbh TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  deregistered_at TEXT,
  deregistered_by INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS records_zzbh ON records (zzbh);
CREATE TABLE IF NOT EXISTS record_fields (
  record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (record_id, pos)
);
CREATE TABLE IF NOT EXISTS record_files (
  record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (record_id, pos)
);`;

/** Which save call made the record. */
export type RecordKind = "saveInfoVistor" | "saveInfoVistorWxp" | "save";

export interface RecordRow {
  id: number;
  kind: RecordKind;
  user_id: number;
  zzbh: string | null;
  created_at: string;
  deregistered_at: string | null;
  deregistered_by: number | null;
}

export interface HouseholdRow {
  id: number;
  xm: string;
  rysx: string;
}

/** The ids named by a `fileDataIds` value, in order, without blanks. */
export function fileIdsOf(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

export const records = {
  /**
   * Stores a record with its fields in the order received, and ties to it the uploaded files it
   * names that the same user sent through the same upload call; `record_files` lists those in order.
   */
  add(
    db: Db,
    r: {
      kind: RecordKind;
      userId: number;
      pairs: ReadonlyArray<readonly [string, string]>;
      fileIds: string[];
    },
  ): number {
    return db.transaction(() => {
      const zzbh = r.pairs.find(([k]) => k === "model.zzbh")?.[1] ?? null;
      const id = Number(
        db
          .prepare("INSERT INTO records (kind, user_id, zzbh) VALUES (?, ?, ?)")
          .run(r.kind, r.userId, zzbh || null).lastInsertRowid,
      );
      const field = db.prepare("INSERT INTO record_fields (record_id, pos, name, value) VALUES (?, ?, ?, ?)");
      r.pairs.forEach(([name, value], i) => {
        field.run(id, i, name, value);
      });
      const tied = tieFiles(db, {
        userId: r.userId,
        kind: "InfoVistor",
        ids: r.fileIds,
        recordKind: r.kind,
        recordId: id,
      });
      const file = db.prepare("INSERT INTO record_files (record_id, pos, file_id) VALUES (?, ?, ?)");
      tied.forEach((f, i) => {
        file.run(id, i, String(f));
      });
      return id;
    })();
  },
  byId: (db: Db, id: number) =>
    db.prepare("SELECT * FROM records WHERE id = ?").get(id) as RecordRow | undefined,
  fields: (db: Db, id: number) =>
    (
      db.prepare("SELECT name, value FROM record_fields WHERE record_id = ? ORDER BY pos").all(id) as {
        name: string;
        value: string;
      }[]
    ).map((r) => [r.name, r.value] as [string, string]),
  files: (db: Db, id: number) =>
    (
      db.prepare("SELECT file_id FROM record_files WHERE record_id = ? ORDER BY pos").all(id) as {
        file_id: string;
      }[]
    ).map((r) => r.file_id),
  /** The persons still registered at an address number, oldest first. */
  household(db: Db, zzbh: string): HouseholdRow[] {
    return db
      .prepare(
        `SELECT r.id AS id,
           COALESCE((SELECT value FROM record_fields WHERE record_id = r.id AND name = 'model.xm' ORDER BY pos DESC LIMIT 1), '') AS xm,
           COALESCE((SELECT value FROM record_fields WHERE record_id = r.id AND name = 'model.rysx' ORDER BY pos DESC LIMIT 1), '') AS rysx
         FROM records r
         WHERE r.zzbh = ? AND r.deregistered_at IS NULL
         ORDER BY r.id`,
      )
      .all(zzbh) as HouseholdRow[];
  },
  /** Marks a household record as deregistered; it stays in the store. False when there is none to mark. */
  deregister(db: Db, id: number, userId: number): boolean {
    const res = db
      .prepare(
        `UPDATE records SET deregistered_at = datetime('now'), deregistered_by = ?
         WHERE id = ? AND zzbh IS NOT NULL AND deregistered_at IS NULL`,
      )
      .run(userId, id);
    return res.changes > 0;
  },
};
