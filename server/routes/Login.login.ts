import type { FastifyInstance } from "fastify";
import {
  action,
  attempterOf,
  type Deps,
  fields,
  issueDeviceCookie,
  notChecked,
  sendEnvelope,
  startLogin,
} from "../kit";
import { normalName } from "../loginName";
import type { UserRow } from "../store/users";
import { users } from "../store/users";

// Failed logins slow down per login name and per address, or per phone for a phone that has logged in
// as the name before; a known and an unknown name cost the same.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!login", ["POST"], "envelope", async (req, reply) => {
    const form = fields(req);
    // A name typed in full-width or another compatibility form is the name it stands for.
    const yhdh = normalName(form.get("yhdh") ?? "");
    const mm = form.get("mm") ?? "";
    if (!yhdh || !mm) return sendEnvelope(reply, 0, "请输入登录账户和密码！");
    // No login name is this long; the cut keeps the brakes small against made-up ones.
    const name = yhdh.slice(0, 100);
    let user: UserRow | undefined;
    const verdict = await deps.logins.check(attempterOf(deps, req, name), async () => {
      user = await users.check(deps.db, yhdh, mm);
      return user !== undefined;
    });
    const refused = notChecked(verdict);
    if (refused) return sendEnvelope(reply, 0, refused);
    if (verdict === "wrong" || !user) return sendEnvelope(reply, 0, "登录账户或密码错误！");
    startLogin(deps, req, reply, user);
    issueDeviceCookie(deps, req, reply, name);
    return sendEnvelope(reply, 1, "登录成功！");
  });
}
