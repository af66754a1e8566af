import type { Db } from "./database";

// Uploaded files: the bytes lie under a generated name in the data folder; the client's own file
// name is stored as data only. A file is tied to at most one saved record.
export const schema = `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  record_kind TEXT,
  record_id INTEGER
);
CREATE INDEX IF NOT EXISTS files_record ON files (record_kind, record_id);
CREATE INDEX IF NOT EXISTS files_user ON files (user_id);`;

/** Which upload call received the file. */
export type FileKind = "InfoVistor" | "AppXxsb";

export interface FileRow {
  id: number;
  stored_name: string;
  original_name: string;
  size: number;
  user_id: number;
  kind: FileKind;
  created_at: number;
  record_kind: string | null;
  record_id: number | null;
}

export interface NewFile {
  storedName: string;
  originalName: string;
  size: number;
  userId: number;
  kind: FileKind;
}

export const files = {
  add(db: Db, f: NewFile, at = Date.now()): number {
    return Number(
      db
        .prepare(
          "INSERT INTO files (stored_name, original_name, size, user_id, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(f.storedName, f.originalName, f.size, f.userId, f.kind, at).lastInsertRowid,
    );
  },
  byId: (db: Db, id: number) => db.prepare("SELECT * FROM files WHERE id = ?").get(id) as FileRow | undefined,
  /** Bytes the user keeps in uploads. */
  bytesOfUser: (db: Db, userId: number) =>
    (
      db.prepare("SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?").get(userId) as {
        n: number;
      }
    ).n,
  /** Bytes uploaded since `since` by the accounts registered from `address`. */
  bytesFromAddress: (db: Db, address: string, since: number) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(size), 0) AS n FROM files
           WHERE created_at >= ? AND user_id IN (SELECT user_id FROM registered_from WHERE address = ?)`,
        )
        .get(since, address) as { n: number }
    ).n,
  /** Uploads that no record has taken up, sent before the given time. */
  untiedBefore: (db: Db, before: number) =>
    db.prepare("SELECT * FROM files WHERE record_id IS NULL AND created_at < ?").all(before) as FileRow[],
  remove: (db: Db, id: number) => db.prepare("DELETE FROM files WHERE id = ?").run(id),
  ofRecord: (db: Db, recordKind: string, recordId: number) =>
    db
      .prepare("SELECT * FROM files WHERE record_kind = ? AND record_id = ? ORDER BY id")
      .all(recordKind, recordId) as FileRow[],
};

/**
 * Ties the files that a saved record names in `fileDataIds` to it: only files of the same user and
 * upload call that no record holds yet. Returns the ids tied; ids that fail these tests are left alone.
 */
export function tieFiles(
  db: Db,
  t: { userId: number; kind: FileKind; ids: readonly string[]; recordKind: string; recordId: number },
): number[] {
  const tie = db.prepare(
    `UPDATE files SET record_kind = ?, record_id = ?
     WHERE id = ? AND user_id = ? AND kind = ? AND record_id IS NULL`,
  );
  const tied: number[] = [];
  db.transaction(() => {
    for (const raw of t.ids) {
      if (!/^[0-9]{1,15}$/.test(raw)) continue;
      const id = Number(raw);
      if (tie.run(t.recordKind, t.recordId, id, t.userId, t.kind).changes > 0) tied.push(id);
    }
  })();
  return tied;
}
