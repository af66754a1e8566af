// A record saved without a network: what its save would have sent, and where it stands.
import { isRecordSave, paths, type RecordSave, type UploadPath } from "../../core/api";
import { isText, isTextPair } from "../../core/records";

export type OutboxState = "waiting" | "sending" | "refused" | "unknown";

export const STATE_TEXT: Readonly<Record<OutboxState, string>> = {
  waiting: "待发送",
  sending: "发送中",
  refused: "已被退回：",
  unknown: "状态未知",
};

/** A photo taken without a network, waiting to be uploaded; its bytes lie in the device store under `key`. */
export interface WaitingPhoto {
  key: string;
  name: string;
}

/** What the outbox lists in place of a stored record it cannot read (its key gone, its bytes damaged, a newer form). */
export const UNREADABLE = "无法读取的记录";

/** A stored record that does not read: kept, listed and removed only by the user. */
export interface UnreadableRecord {
  /** Its place in the device store. */
  key: string;
}

export interface OutboxRecord {
  /** Sorts as the records were saved. */
  id: string;
  user: string;
  /** The entry screen it was saved on, and that screen's title. */
  screen: string;
  title: string;
  savedAt: number;
  summary: string;
  call: RecordSave;
  /** The collected fields in screen order, added values at the end; empties not yet dropped. */
  fields: Array<[string, string]>;
  dropEmpties: boolean;
  uploadPath: UploadPath;
  /** The rows of the photos uploaded before the save (and by the sender since), as the form showed them. */
  rows: Array<{ name: string; preview?: string }>;
  /** Photos on the phone not uploaded yet, in the order they were taken. */
  photos: WaitingPhoto[];
  /** Ids the sender got for waiting photos already uploaded, a comma before each. */
  uploaded: string;
  state: OutboxState;
  /** The server's `msg` of a refusal. */
  msg?: string;
  /** The save left for the server; a record found "sending" with it set may have arrived. */
  posted: boolean;
}

/** The parameters the save sends: the hidden `fileDataIds` holding every id, then the empties dropped. */
export function paramsOf(rec: OutboxRecord): Array<[string, string]> {
  const fields = rec.fields.map(([k, v]): [string, string] => {
    if (k !== "fileDataIds" || rec.uploaded.length === 0) return [k, v];
    const all = (v === "" ? "" : `,${v}`) + rec.uploaded;
    return [k, all.length > 1 ? all.slice(1) : v];
  });
  return rec.dropEmpties ? fields.filter(([, v]) => v !== "") : fields;
}

/** The state as the outbox screen shows it. */
export function stateText(rec: OutboxRecord): string {
  return rec.state === "refused" ? STATE_TEXT.refused + (rec.msg ?? "") : STATE_TEXT[rec.state];
}

const STATES: ReadonlySet<unknown> = new Set(Object.keys(STATE_TEXT));
const UPLOADS: ReadonlySet<unknown> = new Set([paths.uploadInfoVistor, paths.uploadAppXxsb]);

/** The record a stored value holds (its stored form brought up to this version), or none when it is not a whole record. */
export function readRecord(stored: unknown): OutboxRecord | undefined {
  if (typeof stored !== "object" || stored === null) return undefined;
  const entry = stored as Record<string, unknown>;
  const photos = entry.photos;
  const fields = entry.fields;
  if (
    !isText(entry.id) ||
    !isText(entry.user) ||
    !isText(entry.screen) ||
    !isText(entry.title) ||
    typeof entry.savedAt !== "number" ||
    !isText(entry.summary) ||
    !isRecordSave(entry.call) ||
    !Array.isArray(fields) ||
    !fields.every(isTextPair) ||
    typeof entry.dropEmpties !== "boolean" ||
    !UPLOADS.has(entry.uploadPath) ||
    !Array.isArray(photos) ||
    !isText(entry.uploaded) ||
    !STATES.has(entry.state) ||
    typeof entry.posted !== "boolean"
  )
    return undefined;
  const rows: OutboxRecord["rows"] = [];
  for (const row of Array.isArray(entry.rows) ? entry.rows : []) {
    if (typeof row !== "object" || row === null) continue;
    const { name, preview } = row as Record<string, unknown>;
    if (isText(name)) rows.push(isText(preview) ? { name, preview } : { name });
  }
  const waiting: WaitingPhoto[] = [];
  for (const p of photos) {
    if (typeof p !== "object" || p === null) return undefined;
    const { key, name } = p as Record<string, unknown>;
    if (!isText(key) || !isText(name)) return undefined;
    waiting.push({ key, name });
  }
  return {
    id: entry.id,
    user: entry.user,
    screen: entry.screen,
    title: entry.title,
    savedAt: entry.savedAt,
    summary: entry.summary,
    call: entry.call,
    fields: fields.map(([k, x]): [string, string] => [k, x]),
    dropEmpties: entry.dropEmpties,
    uploadPath: entry.uploadPath as UploadPath,
    rows,
    photos: waiting,
    uploaded: entry.uploaded,
    state: entry.state as OutboxState,
    msg: isText(entry.msg) ? entry.msg : undefined,
    posted: entry.posted,
  };
}
