import type { FastifyReply, FastifyRequest } from "fastify";
import { type Deps, fields, sendEnvelope, sessionUser } from "./kit";
import { fileIdsOf, type RecordKind, records } from "./store/records";
import type { UserRow } from "./store/users";

export const NOT_LOGGED_IN = "登录信息过期，请重新登录";
export const NOT_ALLOWED = "无权使用此功能！";

// The collection functions are offered to officers only; a public account (anyone may register one)
// must not keep records, nor read or deregister the residents of an address.
const COLLECTING_ROLES: ReadonlySet<string> = new Set(["officer"]);

export const mayCollect = (user: UserRow | undefined): user is UserRow =>
  user !== undefined && COLLECTING_ROLES.has(user.role);

const blank = (v: string | undefined) => (v ?? "").trim() === "";

/**
 * The save calls of the collection screens: a logged-in officer, a name and an identity number,
 * then the record is kept as received. `extra` adds a call's own refusal.
 */
export function saveRecord(
  deps: Deps,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: RecordKind,
  extra?: (get: (name: string) => string | undefined) => string | undefined,
) {
  const user = sessionUser(deps, req);
  if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
  if (!mayCollect(user)) return sendEnvelope(reply, 0, NOT_ALLOWED);
  const f = fields(req);
  if (blank(f.get("model.xm"))) return sendEnvelope(reply, 0, "姓名不能为空！");
  if (blank(f.get("model.sfzmhm"))) return sendEnvelope(reply, 0, "身份证号码不能为空！");
  const refused = extra?.((n) => f.get(n));
  if (refused) return sendEnvelope(reply, 0, refused);
  records.add(deps.db, { kind, userId: user.id, pairs: f.pairs, fileIds: fileIdsOf(f.get("fileDataIds")) });
  return sendEnvelope(reply, 1, "保存成功！");
}
