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

/** A YYYY-MM-DD date as noon UTC, so that it reads as the same day in every time zone; null when blank. */
export function birthDate(text: string): number | null | undefined {
  if (text === "") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const noon = Date.UTC(y, mo - 1, d, 12);
  const back = new Date(noon);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    ? noon
    : undefined;
}

/**
 * The session's user saves its own profile; the login name stays as it is. The password field confirms the change; an account
 * without a password (made by a WeChat login) gets the typed one as its first.
 */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!updateUser", ["POST"], "envelope", async (req, reply) => {
    const user = sessionUser(deps, req, reply);
    if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    const form = fields(req);
    if (!captchas.take(deps.db, currentSession(deps, req), form.get("validCode"), deps.now()))
      return sendEnvelope(reply, 0, CAPTCHA_WRONG);
    const field = (name: string) => form.get(name) ?? "";
    const mm = field("model.mm");
    const profile = {
      yhdh: field("model.yhdh"),
      xm: field("model.xm"),
      lxdh: field("model.lxdh"),
      mz: field("model.mz"),
      sfzmhm: field("model.sfzmhm"),
      qq: field("model.qq"),
      bz: field("model.bz"),
    };
    if (profile.yhdh === "") return sendEnvelope(reply, 0, "用户名不能为空！");
    if (profile.xm === "") return sendEnvelope(reply, 0, "真实姓名不能为空！");
    if (profile.lxdh === "") return sendEnvelope(reply, 0, "联系电话不能为空！");
    if (mm === "") return sendEnvelope(reply, 0, "密码不能为空！");
    const hash = user.password_hash;
    if (hash !== null) {
      // Confirming with the password is a password check as a login's is, under the same limits.
      const verdict = await deps.logins.check(attempterOf(deps, req, user.yhdh), () =>
        verifyPassword(mm, hash),
      );
      const refused = notChecked(verdict);
      if (refused) return sendEnvelope(reply, 0, refused);
      if (verdict !== "right") return sendEnvelope(reply, 0, "密码不正确，请输入当前登录密码！");
    }
    const csrq = birthDate(field("model.csrq"));
    if (csrq === undefined) return sendEnvelope(reply, 0, "出生日期不正确！");
    // The phone keeps the login name it logged in with; a renamed account would read as an expired login.
    if (profile.yhdh !== user.yhdh) return sendEnvelope(reply, 0, "用户名不能修改！");
    const firstHash = user.password_hash === null ? await hashPassword(mm) : undefined;
    deps.db.transaction(() => {
      users.updateProfile(deps.db, user.id, { ...profile, csrq });
      // A first password is a password change: other logins of the account end.
      if (firstHash !== undefined) {
        users.setPasswordHash(deps.db, user.id, firstHash);
        renewAlone(deps, req, reply, user);
      }
    })();
    return sendEnvelope(reply, 1, "保存成功！");
  });
}
