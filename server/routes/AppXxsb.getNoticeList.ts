import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { action, type Deps, sessionUser } from "../kit";
import { NOT_LOGGED_IN } from "../messages";
import { reports } from "../store/reports";

// The list may be cached, but only by this user's browser, and it is checked again on every use
// so that a report just filed shows at once.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "AppXxsb!getNoticeList", ["GET"], "list", (req, reply) => {
    const user = sessionUser(deps, req, reply);
    if (!user) return reply.code(401).type("text/plain;charset=UTF-8").send(NOT_LOGGED_IN);
    const body = JSON.stringify(reports.ofUser(deps.db, user.id));
    const etag = `"${createHash("sha256").update(`${user.id}:${body}`).digest("base64url").slice(0, 27)}"`;
    reply.header("cache-control", "private, no-cache").header("vary", "Cookie").header("etag", etag);
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("text/plain;charset=UTF-8").send(body);
  });
}
