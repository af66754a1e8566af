import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendList } from "../kit";
import { pageOf } from "../numbers";
import { notices } from "../store/notices";

// One page of a news category; past the last page the answer is exactly "[]".
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Notice!getNoticeList", ["GET"], "list", (req, reply) => {
    const form = fields(req);
    return sendList(reply, notices.page(deps.db, form.get("tzzl") ?? "", pageOf(form.get("page"))));
  });
}
