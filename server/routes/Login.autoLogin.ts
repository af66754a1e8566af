import type { FastifyInstance } from "fastify";
import {
  action,
  clearSessionCookie,
  currentSession,
  type Deps,
  fields,
  notChecked,
  sendEnvelope,
} from "../kit";
import { normalName } from "../loginName";
import { NOT_LOGGED_IN } from "../messages";
import { verifyPassword } from "../store/passwords";
import { sessions } from "../store/sessions";
import { users } from "../store/users";

// The login holds while the server keeps the session and the stored values still name its user. The
// session itself is the proof that the phone logged in, so its check is braked by no one else's
// failures; a wrong password ends the session, so a taken cookie buys one guess, not many.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!autoLogin", ["POST"], "envelope", async (req, reply) => {
    const form = fields(req);
    const yhdh = normalName(form.get("model.yhdh") ?? "");
    const type = form.get("login_type") ?? "";
    const session = currentSession(deps, req, reply);
    const user = session?.user_id ? users.byId(deps.db, session.user_id) : undefined;
    if (!session || !user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    if (type === "2" && user.openid !== null && user.openid === yhdh)
      return sendEnvelope(reply, 1, "登录有效");
    if (type !== "1" || user.yhdh !== yhdh) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    const verdict = await deps.logins.renew(session.id, () =>
      verifyPassword(form.get("model.mm") ?? "", user.password_hash),
    );
    const refused = notChecked(verdict);
    if (refused) return sendEnvelope(reply, 0, refused);
    if (verdict === "right") return sendEnvelope(reply, 1, "登录有效");
    sessions.remove(deps.db, session.id);
    clearSessionCookie(reply);
    return sendEnvelope(reply, 0, NOT_LOGGED_IN);
  });
}
