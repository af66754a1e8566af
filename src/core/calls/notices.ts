// The programs of the grid and the app list, the news feed, notices and the service guides.
import type { Answer, Callback, Connection, Failed } from "../connection";
import type { Params, ParamValue } from "../encoding";
import type { AnswerKeeper } from "../kept";
import { id, isObject, text } from "../records";
import { arrivedThen, list } from "./answers";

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

export function programRecord(v: unknown): ProgramRecord | undefined {
  if (!Array.isArray(v)) return undefined;
  return [v[0], text(v[1]), text(v[2]), text(v[3]), v[4], v[5], text(v[6]), text(v[7])];
}

export function noticeBody(v: unknown): NoticeBody | undefined {
  if (!isObject(v)) return undefined;
  const imgs = Array.isArray(v.imgs) ? v.imgs.filter((a): a is string => typeof a === "string") : [];
  return { bt: text(v.bt), fssjCn: text(v.fssjCn), imgs, nr: text(v.nr) };
}

export function noticeRecord(v: unknown): NoticeRecord | undefined {
  const body = noticeBody(v);
  if (!body || !isObject(v)) return undefined;
  // A notice without a usable id is still a row of the list; its tap asks for the empty id.
  const tzid = id(v.tzid);
  const ydcs = typeof v.ydcs === "number" ? v.ydcs : text(v.ydcs);
  return { ...body, tzid, zp: text(v.zp), ydcs };
}

/** Without a keeper, the reader as it is; `also` hears every failure, after the keeper. */
function keeping(
  keeper: AnswerKeeper | undefined,
  read: (answer: Answer) => boolean,
  pictures?: () => readonly string[],
  also?: Failed,
): [Callback, Failed | undefined] {
  if (!keeper) return [read, also];
  const [cb, failed] = keeper.wrap(read, pictures);
  return [
    cb,
    (why) => {
      failed(why);
      also?.(why);
    },
  ];
}

/** With a keeper, the last good list is shown for a call that gets no answer. */
export function findProgramList(
  app: Connection,
  cb: (items: ProgramRecord[]) => void,
  keeper?: AnswerKeeper,
): void {
  const [read, failed] = keeping(keeper, list(programRecord, cb));
  app.post("kx/PhoneProgram!findProgramList.action", undefined, read, failed);
}

/** The records last read, so that their pictures are kept with the answer, by the addresses `of` gives. */
function withPictures<T>(of: (r: T) => readonly string[]) {
  let seen: readonly T[] = [];
  const seeing =
    <A extends unknown[]>(cb: (items: T[], ...rest: A) => void) =>
    (items: T[], ...rest: A) => {
      seen = items;
      cb(items, ...rest);
    };
  return { pictures: () => seen.flatMap(of), seeing };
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
  keeper?: AnswerKeeper,
  onFailed?: Failed,
): void {
  const params: Params = [
    ["tzzl", tzzl],
    ["page", page],
  ];
  const p = withPictures<NoticeRecord>((r) => [r.zp]);
  const read0 = arrivedThen(arrived, list(noticeRecord, p.seeing(cb)));
  const [read, failed] = keeping(keeper, read0, p.pictures, onFailed);
  app.get("kx/Notice!getNoticeList.action", params, read, failed);
}

/** `arrived` runs on any answer before it is parsed: the overlay empties first. */
export function getNotice(
  app: Connection,
  tzid: ParamValue,
  cb: (items: NoticeBody[]) => void,
  arrived?: () => void,
  keeper?: AnswerKeeper,
): void {
  const p = withPictures<NoticeBody>((r) => r.imgs);
  const [read, failed] = keeping(keeper, arrivedThen(arrived, list(noticeBody, p.seeing(cb))), p.pictures);
  app.post("kx/Notice!getNotice.action", [["tzid", tzid]], read, failed);
}

/** The guide list: a GET that the HTTP cache may answer. */
export function queryGuideList(
  app: Connection,
  tzzl: string,
  cb: (items: NoticeRecord[]) => void,
  keeper?: AnswerKeeper,
): void {
  const params: Params = [
    ["tzzl", tzzl],
    ["page", 1],
  ];
  const [read, failed] = keeping(keeper, list(noticeRecord, cb));
  app.get("kx/Notice!queryList.action", params, read, failed);
}

/** Rows whose pictures a kept notice list holds: about what the first screenful shows. */
const LIST_PICTURES_KEPT = 20;

export function queryNoticeList(
  app: Connection,
  cb: (items: NoticeRecord[]) => void,
  keeper?: AnswerKeeper,
): void {
  const p = withPictures<NoticeRecord>((r) => [r.zp]);
  const pictures = () => p.pictures().slice(0, LIST_PICTURES_KEPT);
  const [read, failed] = keeping(keeper, list(noticeRecord, p.seeing(cb)), pictures);
  app.post("kx/Notice!queryList.action", undefined, read, failed);
}
