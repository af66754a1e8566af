// Every call of the server interface, with its path, its way of sending, its parameters and its records.
import type { Answer, Connection, Failed } from "./connection";
import type { Params, ParamValue } from "./encoding";
import { type Keep, kept } from "./kept";

import {
  codeIs,
  type Envelope,
  envelope,
  type HouseholdRecord,
  householdRecord,
  isObject,
  listOf,
  type NoticeBody,
  type NoticeRecord,
  noticeBody,
  noticeRecord,
  type ProgramRecord,
  programRecord,
  type ReportHistoryRecord,
  reportHistoryRecord,
  type UserRecord,
  userRecord,
  type VersionRecord,
  versionRecord,
  type WechatLoginRecord,
  wechatLoginRecord,
} from "./records";

export type {
  Envelope,
  HouseholdRecord,
  NoticeBody,
  NoticeRecord,
  ProgramRecord,
  ReportHistoryRecord,
  UserRecord,
  VersionRecord,
  WechatLoginRecord,
};
export { codeIs };

/** What the server answers a call of a login it no longer holds; the guard shows the same words. */
export const LOGIN_EXPIRED = "登录信息过期，请重新登录";

/** A form as the form engine collects it: its named fields in screen order, names as the screen gives them. */
export type FormFields = Params;

// A list comes as JSON text; a text that does not parse, or is no list, is no answer for the caller.
// Whether the caller took it tells a keep whether the answer is worth keeping.
function list<T>(read: (v: unknown) => T | undefined, cb: (items: T[], text: string) => void) {
  return (answer: Answer): boolean => {
    const text = typeof answer === "string" ? answer : JSON.stringify(answer);
    const items = typeof answer === "string" ? parseJson(answer) : answer;
    if (!Array.isArray(items)) return false;
    cb(listOf(items, read), text);
    return true;
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An answer that is no object is no answer. */
const envelopeOf = (cb?: (e: Envelope) => void) => (answer: Answer) => {
  const e = envelope(answer);
  if (e) cb?.(e);
};

/**
 * A save's answer: anything but an envelope (an object with a code) did not come from the save action
 * (a captive portal's page, say), so the record did not arrive and the save has failed.
 */
const saved = (cb: (e: Envelope) => void, failed: Failed) => (answer: Answer) => {
  const e = isObject(answer) && "code" in answer ? envelope(answer) : undefined;
  if (e) cb(e);
  else failed("foreign");
};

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
    envelopeOf(cb),
  );
}

export function login(app: Connection, yhdh: string, mm: string, cb: (e: Envelope) => void): void {
  app.post(
    "kx/Login!login.action",
    [
      ["yhdh", yhdh],
      ["mm", mm],
    ],
    envelopeOf(cb),
  );
}

export function wechatLogin(app: Connection, code: string, cb: (items: WechatLoginRecord[]) => void): void {
  app.post("kx/Login!wechatLogin.action", [["code", code]], list(wechatLoginRecord, cb));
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
  app.post("kx/User!getUserBySession.action", undefined, list(userRecord, cb));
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
  app.post("kx/User!getUser.action", undefined, list(userRecord, cb));
}

// ---- Version ----

export function firstVersion(app: Connection, cb: (rec: VersionRecord | null) => void): void {
  app.get("kx/AppVersion!firstVersion.action", undefined, (a) => {
    const rec = versionRecord(a);
    if (rec !== undefined) cb(rec);
  });
}

// ---- Programs and notices ----

/** With a keep, the last good list stands in for a call that cannot go out. */
export function findProgramList(app: Connection, cb: (items: ProgramRecord[]) => void, keep?: Keep): void {
  const [read, failed] = kept(keep, list(programRecord, cb));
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
  const [read, failed] = kept(keep, arrivedThen(arrived, list(noticeRecord, cb)));
  app.get("kx/Notice!getNoticeList.action", params, read, failed);
}

/** `arrived` runs on any answer before it is parsed: the overlay empties first. */
export function getNotice(
  app: Connection,
  tzid: ParamValue,
  cb: (items: NoticeBody[]) => void,
  arrived?: () => void,
): void {
  app.post("kx/Notice!getNotice.action", [["tzid", tzid]], arrivedThen(arrived, list(noticeBody, cb)));
}

function arrivedThen(arrived: (() => void) | undefined, read: (answer: Answer) => boolean) {
  return (answer: Answer): boolean => {
    arrived?.();
    return read(answer);
  };
}

/** The guide list: a GET that the HTTP cache may answer. */
export function queryGuideList(app: Connection, tzzl: string, cb: (items: NoticeRecord[]) => void): void {
  const params: Params = [
    ["tzzl", tzzl],
    ["page", 1],
  ];
  app.get("kx/Notice!queryList.action", params, list(noticeRecord, cb));
}

export function queryNoticeList(app: Connection, cb: (items: NoticeRecord[]) => void): void {
  app.post("kx/Notice!queryList.action", undefined, list(noticeRecord, cb));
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
  app.post(
    "kx/InfoVistor!queryList.action",
    [["model.zzbh", zzbh]],
    arrivedThen(arrived, list(householdRecord, cb)),
  );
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
  app.get("kx/AppXxsb!getNoticeList.action", undefined, list(reportHistoryRecord, cb));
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
