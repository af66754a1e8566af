import type { FastifyInstance } from "fastify";
import { action, addressOf, currentSession, type Deps, fields, sendEnvelope } from "../kit";
import { normalName } from "../loginName";
import { NOT_LOGGED_IN, TOO_MANY_LOGINS } from "../messages";
import { verifyPassword } from "../store/passwords";
import { users } from "../store/users";

// The login holds while the server keeps the session and the stored values still name its user. A
// password checked here counts toward the same limits as a login, so it is no way around them.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!autoLogin", ["POST"], "envelope", async (req, reply) => {
    const form = fields(req);
    const yhdh = normalName(form.get("model.yhdh") ?? "");
    const type = form.get("login_type") ?? "";
    const session = currentSession(deps, req, reply);
    const user = session?.user_id ? users.byId(deps.db, session.user_id) : undefined;
    let valid: boolean | undefined = false;
    if (user && type === "1" && user.yhdh === yhdh)
      valid = await deps.logins.check(user.yhdh, addressOf(req), () =>
        verifyPassword(form.get("model.mm") ?? "", user.password_hash),
      );
    if (user && type === "2") valid = user.openid !== null && user.openid === yhdh;
    if (valid === undefined) return sendEnvelope(reply, 0, TOO_MANY_LOGINS);
    return valid ? sendEnvelope(reply, 1, "登录有效") : sendEnvelope(reply, 0, NOT_LOGGED_IN);
  });
}
