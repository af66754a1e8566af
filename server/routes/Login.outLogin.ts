import type { FastifyInstance } from "fastify";
import { action, currentSession, type Deps, SESSION_COOKIE, sendEnvelope } from "../kit";
import { sessions } from "../store/sessions";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!outLogin", ["GET", "POST"], (req, reply) => {
    const s = currentSession(deps, req);
    if (s) sessions.remove(deps.db, s.id);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
    return sendEnvelope(reply, 1, "已退出登录");
  });
}
