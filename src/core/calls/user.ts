// The account's own record: password, registration and personal details.
import type { Connection, Result } from "../connection";
import type { AnswerKeeper } from "../kept";
import { type Envelope, isObject, text } from "../records";
import { type FormFields, list } from "./answers";
import { postSave } from "./saved";

/**
 * The shape userRecord builds; its fields are text apart from csrq, which is null when no usable
 * time came.
 */
export interface UserRecord {
  yhdh: string;
  xm: string;
  lxdh: string;
  mz: string;
  sfzmhm: string;
  qq: string;
  bz: string;
  /** Milliseconds since 1970-01-01 00:00 UTC in `time`, a number or a text of decimal digits. */
  csrq: { time: number | string } | null;
  headImgUrl: string;
}

/**
 * Only a value that is no object is refused. An object lacking fields still makes a record, so a
 * caller cannot take a record as proof of a full answer.
 */
export function userRecord(v: unknown): UserRecord | undefined {
  if (!isObject(v)) return undefined;
  const time = isObject(v.csrq) ? v.csrq.time : undefined;
  // A text passes only when it is digits with an optional minus, and stays a text: "-86400000" is
  // kept as it is, while "1990-01-01", "1.5" and "" give null.
  const csrq =
    typeof time === "number" || (typeof time === "string" && /^-?\d+$/.test(time)) ? { time } : null;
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

export function editPwd(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/User!editPwd.action", form);
}

export function saveUser(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/User!save.action", form);
}

/** With a keeper, the record last read stands in for one that got no answer. */
export function getUserBySession(
  app: Connection,
  cb: (items: UserRecord[]) => void,
  keeper?: AnswerKeeper,
): void {
  const read = list(userRecord, cb);
  // Both callbacks of the keeper must reach the same post, since a failure is heard only through
  // the second. Without a keeper it is undefined and a failed read stays silent.
  const [answered, failed] = keeper ? keeper.wrap(read) : [read, undefined];
  app.post("kx/User!getUserBySession.action", undefined, answered, failed);
}

export function updateUser(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/User!updateUser.action", form);
}

/**
 * No failure callback is passed, so a failed call leaves `cb` uncalled.
 */
export function getUser(app: Connection, cb: (items: UserRecord[]) => void): void {
  app.post("kx/User!getUser.action", undefined, list(userRecord, cb));
}
