/*
 * Appends one row for each reported position and reads a user's rows back as a list; the rows
 * vanish with their user through the cascade, which works only while foreign keys are switched on
 * for the connection.
 */
import type { Db } from "./database";

export const schema = `
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_user ON positions (user_id, created_at);`;

export interface PositionRow {
  id: number;
  user_id: number;
  lng: number;
  lat: number;
  created_at: number;
}

export const positions = {
  /** A position in the map provider's coordinates, with its user and the time it arrived. */
  add(db: Db, userId: number, lng: number, lat: number, at = Date.now()): number {
    return Number(
      db
        .prepare("INSERT INTO positions (user_id, lng, lat, created_at) VALUES (?, ?, ?, ?)")
        .run(userId, lng, lat, at).lastInsertRowid,
    );
  },
  // Sorting by id gives insertion order, so a row added with an earlier `at` still comes last.
  ofUser: (db: Db, userId: number) =>
    db.prepare("SELECT * FROM positions WHERE user_id = ? ORDER BY id").all(userId) as PositionRow[],
};
