import type { FastifyReply, FastifyRequest } from "fastify";
import { knownName } from "./formNames";
import { type Deps, fields, sendEnvelope, sessionUser } from "./kit";
import { NOT_ALLOWED, NOT_LOGGED_IN } from "./messages";
import { fileIdsOf, type RecordKind, records } from "./store/records";
import type { UserRow } from "./store/users";

// The collection functions are offered to officers only; a public account (anyone may register one)
// must not keep records, nor read or deregister the residents of an address.
const COLLECTING_ROLES: ReadonlySet<string> = new Set(["officer"]);

export const mayCollect = (user: UserRow | undefined): user is UserRow =>
  user !== undefined && COLLECTING_ROLES.has(user.role);

const blank = (v: string | undefined) => (v ?? "").trim() === "";

/**
 * The save calls of the collection screens: a logged-in officer, a name and an identity number,
 * then the record is stored as received, its forms' fields only. `extra` adds a call's own refusal.
 */
export function saveRecord(
  deps: Deps,
  req: FastifyRequest,
  reply: FastifyReply,
  kind: RecordKind,
  extra?: (get: (name: string) => string | undefined) => string | undefined,
) {
  const user = sessionUser(deps, req, reply);
  if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
  if (!mayCollect(user)) return sendEnvelope(reply, 0, NOT_ALLOWED);
  const form = fields(req);
  if (blank(form.get("model.xm"))) return sendEnvelope(reply, 0, "姓名不能为空！");
  if (blank(form.get("model.sfzmhm"))) return sendEnvelope(reply, 0, "身份证号码不能为空！");
  const refused = extra?.((n) => form.get(n));
  if (refused) return sendEnvelope(reply, 0, refused);
  const countNum = Number(form.get("countNum"));
  const pairs = form.only(knownName(kind, Number.isInteger(countNum) ? countNum : undefined));
  records.add(deps.db, { kind, userId: user.id, pairs, fileIds: fileIdsOf(form.get("fileDataIds")) });
  return sendEnvelope(reply, 1, "保存成功！");
}
