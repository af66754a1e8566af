/*
 * Tells a returning client whether its stored login still holds, by comparing the values it sends
 * with the user of the current session.
 */
import type { FastifyInstance } from "fastify";
import { action, currentSession, type Deps, fields, sendEnvelope } from "../kit";
import { NOT_LOGGED_IN } from "../messages";
import { verifyPassword } from "../store/passwords";
import { users } from "../store/users";

// The login holds while the server keeps the session and the stored values still name its user.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!autoLogin", ["POST"], "envelope", async (req, reply) => {
    const f = fields(req);
    const yhdh = f.get("model.yhdh") ?? "";
    const type = f.get("login_type") ?? "";
    const session = currentSession(deps, req, reply);
    const user = session?.user_id ? users.byId(deps.db, session.user_id) : undefined;
    // Stays false without a session user or with a `login_type` other than "1" or "2".
    let valid = false;
    // The name is compared first, so a mismatch skips the password check.
    if (user && type === "1")
      valid = user.yhdh === yhdh && (await verifyPassword(f.get("model.mm") ?? "", user.password_hash));
    // Here `yhdh` carries the openid, and no password is asked for.
    if (user && type === "2") valid = user.openid !== null && user.openid === yhdh;
    return valid ? sendEnvelope(reply, 1, "登录有效") : sendEnvelope(reply, 0, NOT_LOGGED_IN);
  });
}
