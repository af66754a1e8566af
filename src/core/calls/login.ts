// Logging in, and the version offered for download: the calls of the login screen.
import type { Connection, Failed } from "../connection";
import { type Envelope, isObject, numeric, text } from "../records";
import { envelopeOf, list } from "./answers";

export interface WechatLoginRecord {
  openId: string;
  nickname: string;
  headImgUrl: string;
}

export function wechatLoginRecord(v: unknown): WechatLoginRecord | undefined {
  if (!isObject(v)) return undefined;
  return { openId: text(v.openId), nickname: text(v.nickname), headImgUrl: text(v.headImgUrl) };
}

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  apkurl: string;
}

/** JSON null is a record too: no newer version. */
export function versionRecord(v: unknown): VersionRecord | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  return { versionCode: numeric(v.versionCode), versionName: text(v.versionName), apkurl: text(v.apkurl) };
}

export function login(
  app: Connection,
  yhdh: string,
  mm: string,
  cb: (e: Envelope) => void,
  failed?: Failed,
): void {
  app.post(
    "kx/Login!login.action",
    [
      ["yhdh", yhdh],
      ["mm", mm],
    ],
    envelopeOf(cb),
    failed,
  );
}

export function wechatLogin(app: Connection, code: string, cb: (items: WechatLoginRecord[]) => void): void {
  app.post("kx/Login!wechatLogin.action", [["code", code]], list(wechatLoginRecord, cb));
}

export function firstVersion(app: Connection, cb: (rec: VersionRecord | null) => void): void {
  app.get("kx/AppVersion!firstVersion.action", undefined, (a) => {
    const rec = versionRecord(a);
    if (rec !== undefined) cb(rec);
  });
}
