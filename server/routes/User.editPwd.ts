import type { FastifyInstance } from "fastify";
import {
  action,
  attempterOf,
  currentSession,
  type Deps,
  fields,
  notChecked,
  renewAlone,
  sendEnvelope,
  sessionUser,
} from "../kit";
import { NOT_LOGGED_IN } from "../messages";
import { CAPTCHA_WRONG, captchas } from "../store/captcha";
import { hashPassword, verifyPassword } from "../store/passwords";
import { users } from "../store/users";

/** The session's user changes its own password, proving the old one; every other login of it ends. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!editPwd", ["POST"], "envelope", async (req, reply) => {
    const user = sessionUser(deps, req, reply);
    if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    const form = fields(req);
    if (!captchas.take(deps.db, currentSession(deps, req), form.get("validCode"), deps.now()))
      return sendEnvelope(reply, 0, CAPTCHA_WRONG);
    const jmm = form.get("model.jmm") ?? "";
    const mm = form.get("model.mm") ?? "";
    if (jmm === "") return sendEnvelope(reply, 0, "旧密码不能为空!");
    if (mm === "") return sendEnvelope(reply, 0, "新密码不能为空!");
    if ((form.get("rePassWord") ?? "") !== mm) return sendEnvelope(reply, 0, "两次密码不正确!");
    // An account made by a WeChat login has no password until the profile gives it one.
    if (user.password_hash === null)
      return sendEnvelope(reply, 0, "该帐号尚未设置密码，请先在个人信息中设置!");
    // The old password is a password check as a login's is, under the same limits.
    const hash = user.password_hash;
    const verdict = await deps.logins.check(attempterOf(deps, req, user.yhdh), () =>
      verifyPassword(jmm, hash),
    );
    const refused = notChecked(verdict);
    if (refused) return sendEnvelope(reply, 0, refused);
    if (verdict !== "right") return sendEnvelope(reply, 0, "旧密码不正确!");
    if (jmm === mm) return sendEnvelope(reply, 0, "新密码不能与旧密码相同!");
    const newHash = await hashPassword(mm);
    deps.db.transaction(() => {
      users.setPasswordHash(deps.db, user.id, newHash);
      renewAlone(deps, req, reply, user);
    })();
    return sendEnvelope(reply, 1, "密码修改成功，请用新密码重新登录!");
  });
}
