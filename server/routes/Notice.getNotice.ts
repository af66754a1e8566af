import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendList } from "../kit";
import { notices } from "../store/notices";

// The notice asked for, as a list of one; an unknown id gives an empty list.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Notice!getNotice", ["POST"], (req, reply) => {
    const tzid = Number(fields(req).get("tzid"));
    const found = Number.isInteger(tzid) ? notices.read(deps.db, tzid) : undefined;
    return sendList(reply, found ? [found] : []);
  });
}
