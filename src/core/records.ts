// The records of the server interface and their decoders: each answer is read into its record once,
// so that screens neither cast nor check again. A decoder gives undefined for a wrong shape.

/** The answer of every save call, the password login and the auto-login call. */
export interface Envelope {
  /** Compared loosely: "1" counts like 1. */
  code: number | string;
  msg: string;
}

/** Read by position: 1 code, 2 name, 3 path or "#", 6 description, 7 style class. */
export type ProgramRecord = readonly [
  unknown,
  string,
  string,
  string,
  unknown,
  unknown,
  string,
  string,
  ...unknown[],
];

export interface NoticeRecord {
  /** Absent where the answer gave none, or none that is a whole number. */
  tzid?: number;
  bt: string;
  fssjCn: string;
  zp: string;
  ydcs: number | string;
  imgs: string[];
  nr: string;
}

/** What a notice's page and the detail overlay read of a notice record. */
export type NoticeBody = Pick<NoticeRecord, "bt" | "fssjCn" | "imgs" | "nr">;

export interface UserRecord {
  yhdh: string;
  xm: string;
  lxdh: string;
  mz: string;
  sfzmhm: string;
  qq: string;
  bz: string;
  /** Milliseconds since 1970-01-01 00:00 UTC in `time`. */
  csrq: { time: number } | null;
  headImgUrl: string;
}

export interface WechatLoginRecord {
  openId: string;
  nickname: string;
  headImgUrl: string;
}

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  apkurl: string;
}

export interface HouseholdRecord {
  xm: string;
  rysx: string;
  id: number;
}

export interface ReportHistoryRecord {
  appxxsbid: number;
  bt: string;
}

// ---- Reading values ----

type Fields = Readonly<Record<string, unknown>>;

export function isObject(v: unknown): v is Fields {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A value shown or sent as text: a number as its digits, anything else that is no text as nothing. */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** A record's id: a whole number, or a text of one; anything else is no id. */
export function id(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
  return typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : undefined;
}

/** Compared as numbers, so a text that holds none is never lower than anything. */
function numeric(v: unknown): number {
  if (typeof v === "number") return v;
  return typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
}

/** The elements a decoder can read; null and other wrong elements are skipped. */
export function listOf<T>(items: readonly unknown[], read: (v: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const v of items) {
    const r = read(v);
    if (r !== undefined) out.push(r);
  }
  return out;
}

// ---- Decoders, one per record ----

export function envelope(v: unknown): Envelope | undefined {
  if (!isObject(v)) return undefined;
  const { code } = v;
  // Read as a loose comparison reads it; a missing code equals no number.
  const loose = typeof code === "string" || typeof code === "boolean" ? Number(code) : code;
  return { code: typeof loose === "number" ? loose : Number.NaN, msg: text(v.msg) };
}

/** Callers compare the envelope's code loosely: "1" counts like 1. */
export function codeIs(code: number | string, n: 0 | 1): boolean {
  return Number(code) === n;
}

export function programRecord(v: unknown): ProgramRecord | undefined {
  if (!Array.isArray(v)) return undefined;
  return [v[0], text(v[1]), text(v[2]), text(v[3]), v[4], v[5], text(v[6]), text(v[7])];
}

export function noticeBody(v: unknown): NoticeBody | undefined {
  if (!isObject(v)) return undefined;
  const imgs = Array.isArray(v.imgs) ? v.imgs.filter((a): a is string => typeof a === "string") : [];
  return { bt: text(v.bt), fssjCn: text(v.fssjCn), imgs, nr: text(v.nr) };
}

/** A notice in a list is opened by its id: one without an id is skipped. */
export function noticeRecord(v: unknown): NoticeRecord | undefined {
  const body = noticeBody(v);
  if (!body || !isObject(v)) return undefined;
  // A notice without a usable id is still a row of the list; its tap asks for the empty id.
  const tzid = id(v.tzid);
  const ydcs = typeof v.ydcs === "number" ? v.ydcs : text(v.ydcs);
  return { ...body, tzid, zp: text(v.zp), ydcs };
}

export function userRecord(v: unknown): UserRecord | undefined {
  if (!isObject(v)) return undefined;
  const csrq = isObject(v.csrq) && typeof v.csrq.time === "number" ? { time: v.csrq.time } : null;
  return {
    yhdh: text(v.yhdh),
    xm: text(v.xm),
    lxdh: text(v.lxdh),
    mz: text(v.mz),
    sfzmhm: text(v.sfzmhm),
    qq: text(v.qq),
    bz: text(v.bz),
    csrq,
    headImgUrl: text(v.headImgUrl),
  };
}

export function wechatLoginRecord(v: unknown): WechatLoginRecord | undefined {
  if (!isObject(v)) return undefined;
  return { openId: text(v.openId), nickname: text(v.nickname), headImgUrl: text(v.headImgUrl) };
}

/** JSON null is a record too: no newer version. */
export function versionRecord(v: unknown): VersionRecord | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  return { versionCode: numeric(v.versionCode), versionName: text(v.versionName), apkurl: text(v.apkurl) };
}

/** A person is deregistered by its id: one without an id is skipped. */
export function householdRecord(v: unknown): HouseholdRecord | undefined {
  if (!isObject(v)) return undefined;
  const rid = id(v.id);
  return rid === undefined ? undefined : { xm: text(v.xm), rysx: text(v.rysx), id: rid };
}

export function reportHistoryRecord(v: unknown): ReportHistoryRecord | undefined {
  if (!isObject(v)) return undefined;
  const rid = id(v.appxxsbid);
  return rid === undefined ? undefined : { appxxsbid: rid, bt: text(v.bt) };
}
