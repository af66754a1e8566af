import type { FastifyInstance } from "fastify";
import { action, currentSession, type Deps, fields, sendEnvelope, sessionUser } from "../kit";
import { CAPTCHA_WRONG, captchas } from "../store/captcha";
import { verifyPassword } from "../store/passwords";
import { users } from "../store/users";
import { NOT_LOGGED_IN } from "./User.getUser";

/** The session's user changes its own password, proving the old one. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!editPwd", ["POST"], (req, reply) => {
    const user = sessionUser(deps, req);
    if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    const f = fields(req);
    if (!captchas.take(deps.db, currentSession(deps, req), f.get("validCode")))
      return sendEnvelope(reply, 0, CAPTCHA_WRONG);
    const jmm = f.get("model.jmm") ?? "";
    const mm = f.get("model.mm") ?? "";
    if (jmm === "") return sendEnvelope(reply, 0, "旧密码不能为空!");
    if (mm === "") return sendEnvelope(reply, 0, "新密码不能为空!");
    if ((f.get("rePassWord") ?? "") !== mm) return sendEnvelope(reply, 0, "两次密码不正确!");
    // An account made by a WeChat login has no password until the profile gives it one.
    if (user.password_hash === null)
      return sendEnvelope(reply, 0, "该帐号尚未设置密码，请先在个人信息中设置!");
    if (!verifyPassword(jmm, user.password_hash)) return sendEnvelope(reply, 0, "旧密码不正确!");
    if (jmm === mm) return sendEnvelope(reply, 0, "新密码不能与旧密码相同!");
    users.setPassword(deps.db, user.id, mm);
    return sendEnvelope(reply, 1, "密码修改成功，请用新密码重新登录!");
  });
}
