// Reports, their history, and the position sent from the map.
import type { Connection, Result } from "../connection";
import { type Envelope, id, isObject, text } from "../records";
import { type FormFields, list } from "./answers";
import { paths } from "./paths";
import { postSave } from "./saved";

export interface ReportHistoryRecord {
  appxxsbid: number;
  bt: string;
}

export function reportHistoryRecord(v: unknown): ReportHistoryRecord | undefined {
  if (!isObject(v)) return undefined;
  const rid = id(v.appxxsbid);
  return rid === undefined ? undefined : { appxxsbid: rid, bt: text(v.bt) };
}

export function saveXxsb(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, paths.saveXxsb, form);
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
