/*
 * Marks one household record as deregistered for a logged-in officer and reports the outcome in an
 * envelope.
 */
import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendEnvelope, sessionUser } from "../kit";
import { NOT_ALLOWED, NOT_LOGGED_IN } from "../messages";
import { idOf } from "../numbers";
import { mayCollect } from "../recordSave";
import { records } from "../store/records";

// Deregistration keeps the record, marked, so that the household's history stays complete.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!zx", ["POST"], "envelope", (req, reply) => {
    const user = sessionUser(deps, req, reply);
    if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    if (!mayCollect(user)) return sendEnvelope(reply, 0, NOT_ALLOWED);
    const id = idOf(fields(req).get("model.id"));
    // An unusable id ends the test before the store is called. An unknown record, one already
    // marked and one of another kind share the same answer.
    if (id === undefined || !records.deregister(deps.db, id, user.id))
      return sendEnvelope(reply, 0, "记录不存在或已注销！");
    return sendEnvelope(reply, 1, "注销成功！");
  });
}
