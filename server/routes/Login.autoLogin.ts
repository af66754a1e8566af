import type { FastifyInstance } from "fastify";
import { action, currentSession, type Deps, fields, sendEnvelope } from "../kit";
import { users } from "../store/users";

// The login holds while the server keeps the session and the stored values still name its user.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!autoLogin", ["POST"], (req, reply) => {
    const f = fields(req);
    const yhdh = f.get("model.yhdh") ?? "";
    const type = f.get("login_type") ?? "";
    const session = currentSession(deps, req);
    const user = session?.user_id ? users.byId(deps.db, session.user_id) : undefined;
    let valid = false;
    if (user && type === "1")
      valid = user.yhdh === yhdh && users.check(deps.db, yhdh, f.get("model.mm") ?? "") !== undefined;
    if (user && type === "2") valid = user.openid !== null && user.openid === yhdh;
    return valid ? sendEnvelope(reply, 1, "登录有效") : sendEnvelope(reply, 0, "登录信息过期，请重新登录");
  });
}
