import { randomBytes } from "node:crypto";
import type { Db } from "./database";

export const schema = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  captcha TEXT,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);`;

export interface SessionRow {
  id: string;
  user_id: number | null;
  captcha: string | null;
  created_at: number;
  seen_at: number;
}

/** How long a session holds: a login by idleness and by age, a visitor's captcha by idleness only. */
export interface SessionLife {
  idleMs: number;
  lifeMs: number;
  visitorIdleMs: number;
}

/** The moment a session ends, by the rules of its kind. */
export function endsAt(s: SessionRow, life: SessionLife): number {
  if (s.user_id === null) return s.seen_at + life.visitorIdleMs;
  return Math.min(s.seen_at + life.idleMs, s.created_at + life.lifeMs);
}

const newId = () => randomBytes(24).toString("hex");

export const sessions = {
  /** The live session of an id; reading never writes, so a full disk still lets logins be read. */
  find(db: Db, id: string | undefined, life: SessionLife, now: number): SessionRow | undefined {
    if (!id) return undefined;
    const row = db
      .prepare("SELECT id, user_id, captcha, created_at, seen_at FROM sessions WHERE id = ?")
      .get(id) as SessionRow | undefined;
    return row && endsAt(row, life) > now ? row : undefined;
  },
  touch: (db: Db, id: string, now: number) =>
    db.prepare("UPDATE sessions SET seen_at = ? WHERE id = ?").run(now, id),
  create(db: Db, userId: number | null, now: number): SessionRow {
    const id = newId();
    db.prepare("INSERT INTO sessions (id, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)").run(
      id,
      userId,
      now,
      now,
    );
    return { id, user_id: userId, captcha: null, created_at: now, seen_at: now };
  },
  /** A new login of the user in place of `old`; the old id is worth nothing after it. */
  replace(db: Db, old: string | undefined, userId: number, now: number): SessionRow {
    return db.transaction(() => {
      if (old) sessions.remove(db, old);
      return sessions.create(db, userId, now);
    })();
  },
  /** Every session of the user ends, and the one in hand goes on under a new id. */
  renewAlone(db: Db, userId: number, now: number): SessionRow {
    return db.transaction(() => {
      db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
      return sessions.create(db, userId, now);
    })();
  },
  remove: (db: Db, id: string) => db.prepare("DELETE FROM sessions WHERE id = ?").run(id),
  setCaptcha: (db: Db, id: string, text: string | null, now: number) =>
    db.prepare("UPDATE sessions SET captcha = ?, seen_at = ? WHERE id = ?").run(text, now, id),
  /** Removes every ended session; returns how many. */
  purge(db: Db, life: SessionLife, now: number): number {
    return db
      .prepare(
        `DELETE FROM sessions WHERE
           (user_id IS NULL AND seen_at <= ?) OR
           (user_id IS NOT NULL AND (seen_at <= ? OR created_at <= ?))`,
      )
      .run(now - life.visitorIdleMs, now - life.idleMs, now - life.lifeMs).changes;
  },
  forgetAll: (db: Db) => db.prepare("DELETE FROM sessions").run(),
};
