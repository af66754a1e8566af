import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendList } from "../kit";
import { idOf } from "../numbers";
import { notices } from "../store/notices";

// The notice asked for, as a list of one; an unknown id gives an empty list.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Notice!getNotice", ["POST"], "list", (req, reply) => {
    const tzid = idOf(fields(req).get("tzid"));
    const found = tzid === undefined ? undefined : notices.read(deps.db, tzid);
    return sendList(reply, found ? [found] : []);
  });
}
