import type { FastifyInstance } from "fastify";
import { action, addressOf, currentSession, type Deps, fields, sendEnvelope } from "../kit";
import { allowedNewName, nameKey, normalName } from "../loginName";
import { NAME_NOT_ALLOWED, TOO_MANY_REGISTRATIONS } from "../messages";
import { CAPTCHA_WRONG, captchas } from "../store/captcha";
import { hashPassword } from "../store/passwords";
import { users } from "../store/users";

/** Registration: a new account under a free login name. It does not log the user in. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!save", ["POST"], "envelope", async (req, reply) => {
    const t = deps.throttles.registerByAddress;
    const address = addressOf(req);
    if (t.waitMs(address) > 0) return sendEnvelope(reply, 0, TOO_MANY_REGISTRATIONS);
    t.count(address);
    const form = fields(req);
    // The captcha comes first, so that nobody learns which names are taken without solving it.
    if (!captchas.take(deps.db, currentSession(deps, req), form.get("validCode"), deps.now()))
      return sendEnvelope(reply, 0, CAPTCHA_WRONG);
    const yhdh = normalName(form.get("model.yhdh") ?? "");
    const mm = form.get("model.mm") ?? "";
    if (yhdh === "") return sendEnvelope(reply, 0, "手机号码不能为空！");
    if (!allowedNewName(yhdh)) return sendEnvelope(reply, 0, NAME_NOT_ALLOWED);
    if (mm === "") return sendEnvelope(reply, 0, "密码不能为空！");
    if ((form.get("rePassWord") ?? "") !== mm) return sendEnvelope(reply, 0, "两次密码不正确！");
    // "Officer" is taken when "officer" is: two accounts must not pass for one another.
    const taken = () => users.nameTaken(deps.db, nameKey(yhdh), nameKey);
    if (taken()) return sendEnvelope(reply, 0, "该手机号码已注册，请直接登录！");
    const hash = await hashPassword(mm);
    // Another registration of the same name may have come in while the hash was made.
    if (taken()) return sendEnvelope(reply, 0, "该手机号码已注册，请直接登录！");
    users.create(deps.db, yhdh, hash, address);
    return sendEnvelope(reply, 1, "注册成功，请登录！");
  });
}
