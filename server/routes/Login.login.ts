import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendEnvelope, startLogin } from "../kit";
import { users } from "../store/users";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!login", ["POST"], (req, reply) => {
    const f = fields(req);
    const yhdh = f.get("yhdh") ?? "";
    const mm = f.get("mm") ?? "";
    if (!yhdh || !mm) return sendEnvelope(reply, 0, "请输入登录账户和密码！");
    const user = users.check(deps.db, yhdh, mm);
    if (!user) return sendEnvelope(reply, 0, "登录账户或密码错误！");
    startLogin(deps, req, reply, user);
    return sendEnvelope(reply, 1, "登录成功！");
  });
}
