import type { Db } from "./database";
import { hashPasswordAtStart, verifyPassword } from "./passwords";

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  yhdh TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  xm TEXT NOT NULL DEFAULT '',
  lxdh TEXT NOT NULL DEFAULT '',
  mz TEXT NOT NULL DEFAULT '',
  sfzmhm TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  bz TEXT NOT NULL DEFAULT '',
  csrq INTEGER,
  head_img_url TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  role TEXT NOT NULL DEFAULT 'public',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS registered_from (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS registered_from_address ON registered_from (address);`;

export interface UserRow {
  id: number;
  yhdh: string;
  password_hash: string | null;
  xm: string;
  lxdh: string;
  mz: string;
  sfzmhm: string;
  qq: string;
  bz: string;
  csrq: number | null;
  head_img_url: string;
  openid: string | null;
  role: string;
}

/** What the profile screen may change. */
export type Profile = Pick<UserRow, "yhdh" | "xm" | "lxdh" | "mz" | "csrq" | "sfzmhm" | "qq" | "bz">;

/** Accounts made by a WeChat login are named with this prefix, which no registration may take. */
export const WECHAT_PREFIX = "wx_";

/** The demo accounts; the README lists them. */
export const demoAccounts = [
  { yhdh: "officer", password: "Police2026", xm: "王建国", role: "officer", lxdh: "13800000001" },
  { yhdh: "newcomer", password: "123456", xm: "李新", role: "officer", lxdh: "13800000002" },
  { yhdh: "citizen", password: "Citizen2026", xm: "张民", role: "public", lxdh: "13800000003" },
] as const;

/**
 * Needs a store without these login names: a second run on the same rows breaks the UNIQUE rule
 * and throws.
 */
export function seed(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO users (yhdh, password_hash, xm, role, lxdh, mz, csrq) VALUES (?, ?, ?, ?, ?, '1', ?)",
  );
  // Months count from 0 in Date.UTC, so (1988, 4, 20) is 20 May 1988, stored in milliseconds.
  for (const a of demoAccounts)
    insert.run(a.yhdh, hashPasswordAtStart(a.password), a.xm, a.role, a.lxdh, Date.UTC(1988, 4, 20));
}

export const users = {
  byId: (db: Db, id: number) => db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined,
  byName: (db: Db, yhdh: string) =>
    db.prepare("SELECT * FROM users WHERE yhdh = ?").get(yhdh) as UserRow | undefined,
  /** Whether any account's name matches under `key` (the same name written another way). */
  nameTaken(db: Db, key: string, keyOf: (name: string) => string): boolean {
    for (const name of db.prepare("SELECT yhdh FROM users").pluck().iterate() as Iterable<string>)
      if (keyOf(name) === key) return true;
    return false;
  },
  byOpenId: (db: Db, openid: string) =>
    db.prepare("SELECT * FROM users WHERE openid = ?").get(openid) as UserRow | undefined,
  /** A new public account, registered from `address`; the login name must be free. */
  create(db: Db, yhdh: string, passwordHash: string, address: string): void {
    db.transaction(() => {
      const id = db
        .prepare("INSERT INTO users (yhdh, password_hash, lxdh, role) VALUES (?, ?, ?, 'public')")
        .run(yhdh, passwordHash, yhdh).lastInsertRowid;
      db.prepare("INSERT INTO registered_from (user_id, address) VALUES (?, ?)").run(id, address);
    })();
  },
  /** The address the account was registered from; none for the demo and WeChat accounts. */
  registeredFrom: (db: Db, id: number) =>
    db.prepare("SELECT address FROM registered_from WHERE user_id = ?").pluck().get(id) as string | undefined,
  /**
   * The account of a WeChat user's first login. Its name is the openid under the WeChat prefix; a
   * store from before that prefix was kept from registrations may hold the name already, and then a
   * number is added, so that the WeChat user still gets in.
   */
  createWechat(db: Db, w: { openid: string; nickname: string; headImgUrl: string }): UserRow | undefined {
    const base = `${WECHAT_PREFIX}${w.openid}`;
    let name = base;
    for (let n = 2; users.byName(db, name); n++) name = `${base}_${n}`;
    db.prepare("INSERT INTO users (yhdh, xm, head_img_url, openid, role) VALUES (?, ?, ?, ?, 'public')").run(
      name,
      w.nickname,
      w.headImgUrl,
      w.openid,
    );
    return users.byOpenId(db, w.openid);
  },
  setPasswordHash: (db: Db, id: number, passwordHash: string) =>
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, id),
  updateProfile: (db: Db, id: number, p: Profile) =>
    db
      .prepare(
        "UPDATE users SET yhdh = ?, xm = ?, lxdh = ?, mz = ?, csrq = ?, sfzmhm = ?, qq = ?, bz = ? WHERE id = ?",
      )
      .run(p.yhdh, p.xm, p.lxdh, p.mz, p.csrq, p.sfzmhm, p.qq, p.bz, id),
  /** The user whose login name and password match, if any; an unknown name costs as much as a known one. */
  async check(db: Db, yhdh: string, password: string): Promise<UserRow | undefined> {
    const u = users.byName(db, yhdh);
    return (await verifyPassword(password, u?.password_hash)) ? u : undefined;
  },
};
