import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface StoreModule {
  /** CREATE TABLE IF NOT EXISTS statements of the module's tables. */
  schema?: string;
  /** Fills a fresh database with demo data. */
  seed?: (db: Db) => void;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Every module of this folder brings its own tables and seed, so features add theirs without a central list. */
export async function openStore(file: string): Promise<Db> {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  const mods: StoreModule[] = [];
  for (const name of readdirSync(here).sort()) {
    if (!/\.ts$/.test(name) || name === "db.ts" || name.endsWith(".test.ts")) continue;
    mods.push(await import(join(here, name)));
  }
  for (const m of mods) if (m.schema) db.exec(m.schema);
  const fresh = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() === undefined;
  if (fresh) {
    db.transaction(() => {
      for (const m of mods) m.seed?.(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
