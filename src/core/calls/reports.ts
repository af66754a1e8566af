// Reports, their history, and the position sent from the map.
import type { Connection, Result } from "../connection";
import type { AnswerKeeper } from "../kept";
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

/**
 * The session user's earlier reports. Their titles name people: the browser's HTTP cache, which a
 * logout cannot reach, never holds them; the kept answer, sealed and gone at logout, serves offline.
 */
export function reportHistory(
  app: Connection,
  cb: (items: ReportHistoryRecord[]) => void,
  keeper?: AnswerKeeper,
): void {
  const read = list(reportHistoryRecord, cb);
  const [answered, failed] = keeper ? keeper.wrap(read) : [read, undefined];
  app.get("kx/AppXxsb!getNoticeList.action", undefined, answered, failed, "no-store");
}

/** `wd` carries the longitude and `jd` the latitude. */
export function sendPosition(app: Connection, wd: number, jd: number): void {
  app.get("kx/Map!send.action", [
    ["wd", wd],
    ["jd", jd],
  ]);
}
