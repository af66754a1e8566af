import { randomBytes } from "node:crypto";
import type { Db } from "./database";

export const schema = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  head_img_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);`;

/** The one WeChat identity that the stand-in authorisation page grants. */
export const demoWechatUser = {
  openid: "oStandIn_demo_0001",
  nickname: "微信用户小林",
  headImgUrl: "/media/wechat-head.svg",
};

/** Codes are good for one use within five minutes, as the real ones. */
export const CODE_TTL_MS = 5 * 60 * 1000;

export const wechatCodes = {
  issue(db: Db, now: number): string {
    const code = randomBytes(16).toString("hex");
    const u = demoWechatUser;
    db.prepare(
      "INSERT INTO wechat_codes (code, openid, nickname, head_img_url, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(code, u.openid, u.nickname, u.headImgUrl, now);
    return code;
  },
  redeem(db: Db, code: string, now: number) {
    const row = db.prepare("SELECT * FROM wechat_codes WHERE code = ? AND used = 0").get(code) as
      | { openid: string; nickname: string; head_img_url: string; created_at: number }
      | undefined;
    if (!row || now - row.created_at > CODE_TTL_MS) return undefined;
    db.prepare("UPDATE wechat_codes SET used = 1 WHERE code = ?").run(code);
    return row;
  },
  /** Codes past their five minutes are worth nothing; their rows go. */
  purge: (db: Db, now: number) =>
    db.prepare("DELETE FROM wechat_codes WHERE created_at < ?").run(now - CODE_TTL_MS).changes,
};
