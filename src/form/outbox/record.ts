// A record saved without a network: what its save would have sent, and where it stands.
import { isRecordSave, paths, type RecordSave, type UploadPath } from "../../core/api";
import { isText, isTextPair } from "../../core/records";
import type { Phase, Reason, State } from "./machine";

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
  /** The sender found its bytes unreadable: the officer takes it again, or sends the record without it. */
  unreadable?: boolean;
}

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
  /** Photos uploaded, whose ids the record carries: their bytes stay on the phone until the server has stored it. */
  keptPhotos?: WaitingPhoto[];
  /** Ids the sender got for waiting photos already uploaded, a comma before each. */
  uploaded: string;
  state: OutboxState;
  /** The server's `msg` of a refusal. */
  msg?: string;
  /** The save left for the server; a record found "sending" with it set may have arrived. */
  posted: boolean;
  /** When the sender last tried it; absent before the first try (and in records of earlier versions). */
  triedAt?: number;
  /** Why the last try did not end it. */
  reason?: Reason;
  /** "打开" took it into its form: it goes as that form's next save, not by itself. */
  held?: boolean;
}

/** What a save puts in the outbox; the outbox adds who, when and the state. */
export type NewRecord = Pick<
  OutboxRecord,
  | "screen"
  | "title"
  | "summary"
  | "call"
  | "fields"
  | "dropEmpties"
  | "uploadPath"
  | "photos"
  | "rows"
  | "keptPhotos"
>;

/** What the reason of a record's last failed try says on its row. */
export const REASON_TEXT: Readonly<Record<Reason, string>> = {
  unreachable: "无法连接服务器",
  noAnswer: "服务器未应答",
  photo: "照片无法读取",
};

/** Where the record stands, as the sender's table knows it. */
export function phaseOf(rec: Pick<OutboxRecord, "state" | "posted" | "reason">): Phase {
  if (rec.state === "sending") return rec.posted ? "posted" : "sending";
  if (rec.state === "waiting" && rec.reason === "photo") return "blocked";
  return rec.state;
}

/** The record's part of the table's state. */
export const recordState = (rec: OutboxRecord): Omit<State, "sender"> => ({
  record: phaseOf(rec),
  reason: rec.reason,
  held: rec.held,
});

/** The record moved to a state of the table; "sent" leaves it as it is, for it leaves the store. */
export function moved(
  rec: OutboxRecord,
  { record: phase = phaseOf(rec), reason, held }: Omit<State, "sender">,
): OutboxRecord {
  const next: OutboxRecord = { ...rec, reason, held };
  if (reason === undefined) delete next.reason;
  if (!held) delete next.held;
  if (phase !== "refused") delete next.msg;
  switch (phase) {
    case "waiting":
    case "blocked":
      return { ...next, state: "waiting", posted: false };
    case "sending":
      return { ...next, state: "sending", posted: false };
    case "posted":
      return { ...next, state: "sending", posted: true };
    case "unknown":
      return { ...next, state: "unknown", posted: true };
    case "refused":
      return { ...next, state: "refused", posted: false };
    case "sent":
      return rec;
  }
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
const REASONS: ReadonlySet<unknown> = new Set(Object.keys(REASON_TEXT));
const UPLOADS: ReadonlySet<unknown> = new Set([paths.uploadInfoVistor, paths.uploadAppXxsb]);

/** A stored list of photos on the phone; undefined when one of them does not read. */
function photosOf(list: unknown[]): WaitingPhoto[] | undefined {
  const out: WaitingPhoto[] = [];
  for (const p of list) {
    if (typeof p !== "object" || p === null) return undefined;
    const { key, name, unreadable } = p as Record<string, unknown>;
    if (!isText(key) || !isText(name)) return undefined;
    out.push(unreadable === true ? { key, name, unreadable } : { key, name });
  }
  return out;
}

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
  const waiting = photosOf(photos);
  const keptPhotos = Array.isArray(entry.keptPhotos) ? photosOf(entry.keptPhotos) : [];
  if (!waiting || !keptPhotos) return undefined;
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
    ...(keptPhotos.length > 0 ? { keptPhotos } : {}),
    uploaded: entry.uploaded,
    state: entry.state as OutboxState,
    msg: isText(entry.msg) ? entry.msg : undefined,
    posted: entry.posted,
    ...(typeof entry.triedAt === "number" ? { triedAt: entry.triedAt } : {}),
    ...(REASONS.has(entry.reason) ? { reason: entry.reason as Reason } : {}),
    ...(entry.held === true ? { held: true } : {}),
  };
}
