import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendList } from "../kit";
import { pageOf } from "../numbers";
import { notices } from "../store/notices";

/** Guide lists change seldom; the client may take them from its HTTP cache for this long. */
const GUIDE_MAX_AGE_S = 60;

// Two calls on one path: the guide list by category (GET) and the newest news (POST, no fields).
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Notice!queryList", ["GET", "POST"], "list", (req, reply) => {
    if (req.method === "POST") return sendList(reply, notices.allNews(deps.db));
    const form = fields(req);
    reply.header("cache-control", `public, max-age=${GUIDE_MAX_AGE_S}`);
    return sendList(reply, notices.page(deps.db, form.get("tzzl") ?? "", pageOf(form.get("page"))));
  });
}
