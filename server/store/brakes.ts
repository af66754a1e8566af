import { rmSync } from "node:fs";
import Database from "better-sqlite3";
import type { Db } from "./database";

export interface ThrottleEntry {
  count: number;
  first: number;
  last: number;
}

/**
 * Where a throttle keeps its braked keys (those past their free events). They are never dropped to
 * make room, only once quiet for the rule's time; the server keeps them in its store, off the heap.
 */
export interface BrakedKeys {
  get(key: string): ThrottleEntry | undefined;
  set(key: string, entry: ThrottleEntry): void;
  delete(key: string): void;
  /** Drops the keys whose `first` (or `last`) time is before `before`. */
  sweep(before: number, by: "first" | "last"): void;
  clear(): void;
}

// Braked keys of every throttle, by throttle: kept on disk so that no flood of other keys pushes them
// out, and dropped only by time.
const schema = `
CREATE TABLE IF NOT EXISTS brakes (
  throttle TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  first INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (throttle, key)
) WITHOUT ROWID;`;

/**
 * The brakes' own file beside the store. Nothing in it is worth a wait for the disk (a crash loses at
 * most the last few), so its writes are not synced one by one as the store's are; a file that does
 * not open is started afresh.
 */
export function openBrakes(file: string, log: (line: string) => void): Db {
  const open = () => {
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
    db.exec(schema);
    return db;
  };
  try {
    return open();
  } catch (err) {
    log(`brakes file started afresh: ${String(err)}`);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    return open();
  }
}

/**
 * One throttle's braked keys in the store. A write that fails (a full disk) keeps the key on the heap
 * instead, so that a brake holds all the same; such keys are few and go by time like the others.
 */
export function storedBrakes(db: Db, throttle: string, log: (line: string) => void): BrakedKeys {
  const spilled = new Map<string, ThrottleEntry>();
  const get = db.prepare("SELECT count, first, last FROM brakes WHERE throttle = ? AND key = ?");
  const set = db.prepare(
    "INSERT INTO brakes (throttle, key, count, first, last) VALUES (?, ?, ?, ?, ?) ON CONFLICT (throttle, key) DO UPDATE SET count = excluded.count, first = excluded.first, last = excluded.last",
  );
  const remove = db.prepare("DELETE FROM brakes WHERE throttle = ? AND key = ?");
  const attempt = (what: string, run: () => void): boolean => {
    try {
      run();
      return true;
    } catch (err) {
      log(`brake ${what} failed for ${throttle}: ${String(err)}`);
      return false;
    }
  };
  return {
    get: (key) => spilled.get(key) ?? (get.get(throttle, key) as ThrottleEntry | undefined),
    set(key, e) {
      if (attempt("write", () => set.run(throttle, key, e.count, e.first, e.last))) spilled.delete(key);
      else spilled.set(key, e);
    },
    delete(key) {
      spilled.delete(key);
      attempt("removal", () => remove.run(throttle, key));
    },
    sweep(before, by) {
      for (const [k, e] of spilled) if (e[by] < before) spilled.delete(k);
      db.prepare(`DELETE FROM brakes WHERE throttle = ? AND ${by} < ?`).run(throttle, before);
    },
    clear() {
      spilled.clear();
      db.prepare("DELETE FROM brakes WHERE throttle = ?").run(throttle);
    },
  };
}
