import type Database from "better-sqlite3";

/** The open store; every store module takes it as its first argument. */
export type Db = Database.Database;

export interface StoreModule {
  /** CREATE TABLE IF NOT EXISTS statements of the module's tables. */
  schema?: string;
  /** Fills a fresh database with demo data. */
  seed?: (db: Db) => void;
}
