/*
 * Turns the posted code into a login: the code is redeemed for an openid, the account with that
 * openid is looked up or made, and a session is started for it.
 */
import type { FastifyInstance } from "fastify";
import type { WechatLoginRecord } from "../../src/core/api";
import { action, type Deps, fields, sendList, startLogin } from "../kit";
import { users } from "../store/users";
import { wechatCodes } from "../store/wechat";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!wechatLogin", ["POST"], "list", (req, reply) => {
    const granted = wechatCodes.redeem(deps.db, fields(req).get("code") ?? "", deps.now());
    if (!granted) return sendList(reply, []);
    let user = users.byOpenId(deps.db, granted.openid);
    if (!user) {
      // No password_hash is given, so User!editPwd refuses such an account until User!updateUser
      // stores its first password. The login name is the openid behind "wx_".
      deps.db
        .prepare("INSERT INTO users (yhdh, xm, head_img_url, openid, role) VALUES (?, ?, ?, ?, 'public')")
        .run(`wx_${granted.openid}`, granted.nickname, granted.head_img_url, granted.openid);
      user = users.byOpenId(deps.db, granted.openid);
    }
    if (!user) return sendList(reply, []);
    startLogin(deps, req, reply, user);
    return sendList<WechatLoginRecord>(reply, [
      { openId: granted.openid, nickname: granted.nickname, headImgUrl: granted.head_img_url },
    ]);
  });
}
