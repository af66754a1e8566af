// Every call of the server interface, with its path, its way of sending, its parameters and its records.
import type { Answer, Connection, Failed } from "./connection";
import type { Params, ParamValue } from "./encoding";
import { type Keep, kept } from "./kept";

// ---- Records ----

/** The answer of every save call, the password login and the auto-login call. */
export interface Envelope {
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
  tzid: number;
  bt: string;
  fssjCn: string;
  zp: string;
  ydcs: number | string;
  imgs: string[];
  nr: string;
}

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

/** What the server answers a call of a login it no longer holds; the guard shows the same words. */
export const LOGIN_EXPIRED = "登录信息过期，请重新登录";

/** A form as the form engine collects it: its named fields in screen order, names as the screen gives them. */
export type FormFields = Params;

/** Callers compare the envelope's code loosely: "1" counts like 1. */
export function codeIs(code: unknown, n: 0 | 1): boolean {
  if (typeof code === "number") return code === n;
  if (typeof code === "string") return Number(code) === n;
  if (typeof code === "boolean") return Number(code) === n;
  return false;
}

// A list comes as JSON text; a text that does not parse ends the caller's handling (the scope keeps it silent).
function list<T>(cb: (items: T[], text: string) => void) {
  return (answer: Answer) => {
    const text = typeof answer === "string" ? answer : JSON.stringify(answer);
    const items = typeof answer === "string" ? JSON.parse(answer) : answer;
    if (!Array.isArray(items)) throw new TypeError("not a list");
    cb(items as T[], text);
  };
}

const envelope = (cb?: (e: Envelope) => void) => (answer: Answer) => cb?.(answer as Envelope);

/** Whether an answer is an envelope at all: a portal's page or an empty body is none. */
function isEnvelope(answer: Answer): answer is Envelope {
  return typeof answer === "object" && answer !== null && "code" in answer;
}

/**
 * A save's answer: anything but an envelope did not come from the save action (a captive portal's
 * page, say), so the record did not arrive and the save has failed.
 */
const saved = (cb: (e: Envelope) => void, failed: Failed) => (answer: Answer) =>
  isEnvelope(answer) ? cb(answer) : failed("foreign");

// ---- Paths that screens read directly ----

export const paths = {
  loginCaptcha: "kx/Login!ImageValidateCode.action",
  userCaptcha: "kx/User!ImageValidateCode.action",
  uploadInfoVistor: "kx/InfoVistor!saveFileData.action",
  uploadAppXxsb: "kx/AppXxsb!saveFileData.action",
  saveXxsb: "kx/AppXxsb!saveXxsb.action",
} as const;

export type UploadPath = typeof paths.uploadInfoVistor | typeof paths.uploadAppXxsb;

// ---- Login ----

export interface AutoLoginValues {
  loginName: ParamValue;
  mm: ParamValue;
  xm: ParamValue;
  loginType: ParamValue;
}

export function autoLogin(app: Connection, v: AutoLoginValues, cb: (e: Envelope) => void): void {
  app.post(
    "kx/Login!autoLogin.action",
    [
      ["model.yhdh", v.loginName],
      ["model.mm", v.mm],
      ["model.xm", v.xm],
      ["login_type", v.loginType],
    ],
    envelope(cb),
  );
}

export function login(app: Connection, yhdh: string, mm: string, cb: (e: Envelope) => void): void {
  app.post(
    "kx/Login!login.action",
    [
      ["yhdh", yhdh],
      ["mm", mm],
    ],
    envelope(cb),
  );
}

export function wechatLogin(
  app: Connection,
  code: string,
  cb: (items: (WechatLoginRecord | null)[]) => void,
): void {
  app.post("kx/Login!wechatLogin.action", [["code", code]], list(cb));
}

export function outLogin(app: Connection): void {
  app.get("kx/Login!outLogin.action");
}

// ---- User ----

export function editPwd(app: Connection, form: FormFields, cb: (e: Envelope) => void, failed: Failed): void {
  app.post("kx/User!editPwd.action", form, saved(cb, failed), failed);
}

export function saveUser(app: Connection, form: FormFields, cb: (e: Envelope) => void, failed: Failed): void {
  app.post("kx/User!save.action", form, saved(cb, failed), failed);
}

export function getUserBySession(app: Connection, cb: (items: UserRecord[]) => void): void {
  app.post("kx/User!getUserBySession.action", undefined, list(cb));
}

export function updateUser(
  app: Connection,
  form: FormFields,
  cb: (e: Envelope) => void,
  failed: Failed,
): void {
  app.post("kx/User!updateUser.action", form, saved(cb, failed), failed);
}

export function getUser(app: Connection, cb: (items: UserRecord[]) => void): void {
  app.post("kx/User!getUser.action", undefined, list(cb));
}

// ---- Version ----

export function firstVersion(app: Connection, cb: (rec: VersionRecord | null) => void): void {
  app.get("kx/AppVersion!firstVersion.action", undefined, (a) => cb((a ?? null) as VersionRecord | null));
}

// ---- Programs and notices ----

/** With a keep, the last good list stands in for a call that cannot go out. */
export function findProgramList(app: Connection, cb: (items: ProgramRecord[]) => void, keep?: Keep): void {
  const [read, failed] = kept(keep, list(cb));
  app.post("kx/PhoneProgram!findProgramList.action", undefined, read, failed);
}

/**
 * The feed compares the text with "[]" before it reads the list, so it gets both. `arrived` runs on
 * any answer before it is parsed: what the feed does on arrival stays done for an answer that is no list.
 */
export function getNoticeList(
  app: Connection,
  tzzl: string,
  page: number,
  cb: (items: NoticeRecord[], text: string) => void,
  arrived?: () => void,
  keep?: Keep,
): void {
  const params: Params = [
    ["tzzl", tzzl],
    ["page", page],
  ];
  const [read, failed] = kept(keep, arrivedThen(arrived, list(cb)));
  app.get("kx/Notice!getNoticeList.action", params, read, failed);
}

/** `arrived` runs on any answer before it is parsed: the overlay empties first. */
export function getNotice(
  app: Connection,
  tzid: ParamValue,
  cb: (items: NoticeRecord[]) => void,
  arrived?: () => void,
): void {
  app.post("kx/Notice!getNotice.action", [["tzid", tzid]], arrivedThen(arrived, list(cb)));
}

function arrivedThen(arrived: (() => void) | undefined, read: (answer: Answer) => void) {
  return (answer: Answer) => {
    arrived?.();
    read(answer);
  };
}

/** The guide list: a GET that the HTTP cache may answer. */
export function queryGuideList(app: Connection, tzzl: string, cb: (items: NoticeRecord[]) => void): void {
  const params: Params = [
    ["tzzl", tzzl],
    ["page", 1],
  ];
  app.get("kx/Notice!queryList.action", params, list(cb));
}

export function queryNoticeList(app: Connection, cb: (items: NoticeRecord[]) => void): void {
  app.post("kx/Notice!queryList.action", undefined, list(cb));
}

// ---- Field collection ----

export function saveInfoVistor(
  app: Connection,
  form: FormFields,
  cb: (e: Envelope) => void,
  failed: Failed,
): void {
  app.post("kx/InfoVistor!saveInfoVistor.action", form, saved(cb, failed), failed);
}

/** The goods form with `countNum` among its fields. */
export function saveInfoVistorWxp(
  app: Connection,
  form: FormFields,
  cb: (e: Envelope) => void,
  failed: Failed,
): void {
  app.post("kx/InfoVistor!saveInfoVistorWxp.action", form, saved(cb, failed), failed);
}

export function saveVisitor(
  app: Connection,
  form: FormFields,
  cb: (e: Envelope) => void,
  failed: Failed,
): void {
  app.post("kx/InfoVistor!save.action", form, saved(cb, failed), failed);
}

/** `arrived` runs on any answer before it is parsed: the history table empties first, even for an answer that is no list. */
export function queryHousehold(
  app: Connection,
  zzbh: string,
  cb: (items: HouseholdRecord[]) => void,
  arrived?: () => void,
): void {
  app.post("kx/InfoVistor!queryList.action", [["model.zzbh", zzbh]], arrivedThen(arrived, list(cb)));
}

/** The answer is not read; its arrival alone tells the caller to reload. */
export function deregister(app: Connection, id: ParamValue, arrived: () => void): void {
  app.post("kx/InfoVistor!zx.action", [["model.id", id]], () => arrived());
}

// ---- Reports and position ----

export function saveXxsb(app: Connection, form: FormFields, cb: (e: Envelope) => void, failed: Failed): void {
  app.post(paths.saveXxsb, form, saved(cb, failed), failed);
}

/** Where a report form submits itself directly. */
export function xxsbFormAction(app: Connection): string {
  return app.webRoot + paths.saveXxsb;
}

/** The session user's earlier reports: a GET that the HTTP cache may answer. */
export function reportHistory(app: Connection, cb: (items: ReportHistoryRecord[]) => void): void {
  app.get("kx/AppXxsb!getNoticeList.action", undefined, list(cb));
}

/** `wd` carries the longitude and `jd` the latitude. */
export function sendPosition(app: Connection, wd: number, jd: number): void {
  app.get("kx/Map!send.action", [
    ["wd", wd],
    ["jd", jd],
  ]);
}

/** The saves that file a record; only these may wait in the outbox, by name, to be sent later. */
export const recordSaves = { saveInfoVistor, saveInfoVistorWxp, saveVisitor, saveXxsb } as const;
export type RecordSave = keyof typeof recordSaves;

export function isRecordSave(name: unknown): name is RecordSave {
  return typeof name === "string" && Object.hasOwn(recordSaves, name);
}

/** The name of a record save, or undefined for every other call (account forms). */
export function recordSaveName(call: unknown): RecordSave | undefined {
  for (const [name, fn] of Object.entries(recordSaves)) if (fn === call && isRecordSave(name)) return name;
  return undefined;
}

// ---- Uploads (their wire form is in uploadWire.ts) ----

/** The upload answer is the new file's id, perhaps as a quoted JSON string: every quote goes. */
export function uploadedId(text: string): string {
  return text.replace(/"/g, "");
}
