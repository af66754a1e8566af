import { existsSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import * as appVersion from "./appVersion";
import type { Db, StoreModule } from "./database";
import * as files from "./files";
import * as meta from "./meta";
import * as notices from "./notices";
import * as positions from "./positions";
import * as programs from "./programs";
import * as records from "./records";
import * as reports from "./reports";
import * as sessions from "./sessions";
import * as users from "./users";
import * as wechat from "./wechat";

/** Every store with tables, in the order their tables and seeds are made. */
export const storeModules: readonly StoreModule[] = [
  meta,
  users,
  sessions,
  programs,
  notices,
  appVersion,
  files,
  records,
  reports,
  positions,
  wechat,
];

/** Why the server will not start; `exitCode` tells a supervisor which cause it was. */
export class StartupRefusal extends Error {
  constructor(
    readonly path: string,
    readonly cause: string,
    readonly exitCode: number,
  ) {
    super(`${path}: ${cause}`);
  }
}

export const EXIT = {
  dataDir: 10,
  cannotOpen: 11,
  notADatabase: 12,
  checkFailed: 13,
  cannotListen: 14,
} as const;

const codeOf = (err: unknown) => (err instanceof Database.SqliteError ? err.code : "");
const textOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Opens the store, checks it, and seeds it only when this start made the file. An existing file that
 * is empty, not a database or damaged stops the start: it is never replaced or reseeded.
 */
export function openStore(file: string): Db {
  const existed = existsSync(file);
  if (existed && statSync(file).size === 0)
    throw new StartupRefusal(file, "empty file (0 bytes), not a database", EXIT.notADatabase);
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: existed });
  } catch (err) {
    throw new StartupRefusal(file, `cannot open: ${textOf(err)}`, EXIT.cannotOpen);
  }
  try {
    db.pragma("journal_mode = WAL");
    const check = db.pragma("quick_check", { simple: false }) as { quick_check: string }[];
    const problems = check.map((r) => r.quick_check).filter((t) => t !== "ok");
    if (problems.length > 0)
      throw new StartupRefusal(file, `integrity check failed: ${problems[0]}`, EXIT.checkFailed);
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    for (const m of storeModules) if (m.schema) db.exec(m.schema);
    if (!existed)
      db.transaction(() => {
        for (const m of storeModules) m.seed?.(db);
        db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
      })();
  } catch (err) {
    db.close();
    if (err instanceof StartupRefusal) throw err;
    const code = codeOf(err);
    if (code === "SQLITE_NOTADB") throw new StartupRefusal(file, "not a database", EXIT.notADatabase);
    if (code.startsWith("SQLITE_CORRUPT"))
      throw new StartupRefusal(file, `integrity check failed: ${textOf(err)}`, EXIT.checkFailed);
    throw new StartupRefusal(file, `cannot open: ${code || "error"} ${textOf(err)}`, EXIT.cannotOpen);
  }
  return db;
}
