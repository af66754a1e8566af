import type { FastifyInstance } from "fastify";
import { action, addressOf, type Deps, fields, sendEnvelope, startLogin } from "../kit";
import { TOO_MANY_LOGINS } from "../messages";
import { users } from "../store/users";

// Failed logins slow down per login name and per address; a known and an unknown name cost the same.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!login", ["POST"], "envelope", async (req, reply) => {
    const f = fields(req);
    const yhdh = f.get("yhdh") ?? "";
    const mm = f.get("mm") ?? "";
    if (!yhdh || !mm) return sendEnvelope(reply, 0, "请输入登录账户和密码！");
    const { loginByName, loginByAddress } = deps.throttles;
    const address = addressOf(req);
    // No login name is this long; the cut keeps the table small against made-up ones.
    const name = yhdh.slice(0, 100);
    if (loginByName.waitMs(name) > 0 || loginByAddress.waitMs(address) > 0)
      return sendEnvelope(reply, 0, TOO_MANY_LOGINS);
    const user = await users.check(deps.db, yhdh, mm);
    if (!user) {
      loginByName.count(name);
      loginByAddress.count(address);
      return sendEnvelope(reply, 0, "登录账户或密码错误！");
    }
    loginByName.clear(name);
    startLogin(deps, req, reply, user);
    return sendEnvelope(reply, 1, "登录成功！");
  });
}
