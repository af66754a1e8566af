/*
 * Keeps the one app version on offer in a table of at most one row, which setVersion replaces and
 * getVersion reads.
 */
import type { Db } from "./database";

/**
 * The check on id makes a second row impossible, so readers need no ordering to find the current
 * version.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  apkurl TEXT NOT NULL
);`;

export interface VersionRow {
  version_code: number;
  version_name: string;
  apkurl: string;
}

// The seeded newest version is the installed one, so a fresh start offers nothing.
export function seed(db: Db): void {
  setVersion(db, { version_code: 10000, version_name: "1.0.0", apkurl: "/download/app-1.0.0.apk" });
}

export function getVersion(db: Db): VersionRow | undefined {
  return db.prepare("SELECT version_code, version_name, apkurl FROM app_version WHERE id = 1").get() as
    | VersionRow
    | undefined;
}

/**
 * Removes the old row before inserting, as both would have id 1. Passing null only removes it, and
 * getVersion then returns undefined.
 */
export function setVersion(db: Db, v: VersionRow | null): void {
  db.prepare("DELETE FROM app_version").run();
  if (v)
    db.prepare("INSERT INTO app_version (id, version_code, version_name, apkurl) VALUES (1, ?, ?, ?)").run(
      v.version_code,
      v.version_name,
      v.apkurl,
    );
}
