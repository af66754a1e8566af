import type { FastifyInstance } from "fastify";
import { action, addressOf, type Deps, fields, sendEnvelope, startLogin } from "../kit";
import { normalName } from "../loginName";
import { TOO_MANY_LOGINS } from "../messages";
import type { UserRow } from "../store/users";
import { users } from "../store/users";

// Failed logins slow down per login name and per address; a known and an unknown name cost the same.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!login", ["POST"], "envelope", async (req, reply) => {
    const form = fields(req);
    // A name typed in full-width or another compatibility form is the name it stands for.
    const yhdh = normalName(form.get("yhdh") ?? "");
    const mm = form.get("mm") ?? "";
    if (!yhdh || !mm) return sendEnvelope(reply, 0, "请输入登录账户和密码！");
    let user: UserRow | undefined;
    // No login name is this long; the cut keeps the table small against made-up ones.
    const matched = await deps.logins.check(yhdh.slice(0, 100), addressOf(req), async () => {
      user = await users.check(deps.db, yhdh, mm);
      return user !== undefined;
    });
    if (matched === undefined) return sendEnvelope(reply, 0, TOO_MANY_LOGINS);
    if (!matched || !user) return sendEnvelope(reply, 0, "登录账户或密码错误！");
    startLogin(deps, req, reply, user);
    return sendEnvelope(reply, 1, "登录成功！");
  });
}
