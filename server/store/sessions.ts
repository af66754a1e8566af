import { randomBytes } from "node:crypto";
import type { Db } from "./db";

export const schema = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  captcha TEXT,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);`;

export interface SessionRow {
  id: string;
  user_id: number | null;
  captcha: string | null;
}

/** Logins end after this long without a visit. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;

export const sessions = {
  find(db: Db, id: string | undefined): SessionRow | undefined {
    if (!id) return undefined;
    const row = db.prepare("SELECT id, user_id, captcha, seen_at FROM sessions WHERE id = ?").get(id) as
      | (SessionRow & { seen_at: number })
      | undefined;
    if (!row) return undefined;
    if (Date.now() - row.seen_at > SESSION_IDLE_MS) {
      db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
      return undefined;
    }
    db.prepare("UPDATE sessions SET seen_at = ? WHERE id = ?").run(Date.now(), id);
    return { id: row.id, user_id: row.user_id, captcha: row.captcha };
  },
  create(db: Db, userId: number | null = null): SessionRow {
    const id = randomBytes(24).toString("hex");
    const now = Date.now();
    db.prepare("INSERT INTO sessions (id, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)").run(
      id,
      userId,
      now,
      now,
    );
    return { id, user_id: userId, captcha: null };
  },
  remove: (db: Db, id: string) => db.prepare("DELETE FROM sessions WHERE id = ?").run(id),
  setCaptcha: (db: Db, id: string, text: string | null) =>
    db.prepare("UPDATE sessions SET captcha = ? WHERE id = ?").run(text, id),
  forgetAll: (db: Db) => db.prepare("DELETE FROM sessions").run(),
};
