/*
 * Ends a login on the server and in the browser. A request without a session gets the same success
 * answer, and its cookie is cleared too, so logging out twice does no harm.
 */
import type { FastifyInstance } from "fastify";
import { action, clearSessionCookie, currentSession, type Deps, sendEnvelope } from "../kit";
import { sessions } from "../store/sessions";

export default function register(app: FastifyInstance, deps: Deps) {
  action(
    app,
    "Login!outLogin",
    ["GET", "POST"],
    "envelope",
    (req, reply) => {
      const s = currentSession(deps, req);
      if (s) sessions.remove(deps.db, s.id);
      clearSessionCookie(reply);
      // What the browser kept of this login's answers goes with it.
      reply.header("clear-site-data", '"cache"');
      return sendEnvelope(reply, 1, "已退出登录");
    },
    { changesState: true, appOnly: true },
  );
}
