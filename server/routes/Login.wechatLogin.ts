/*
 * Trades a WeChat code for the identity behind it, then logs in the account with that openid,
 * creating it on the first visit. A code that is not granted gives an empty list and starts no
 * session.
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
    const user =
      users.byOpenId(deps.db, granted.openid) ??
      users.createWechat(deps.db, {
        openid: granted.openid,
        nickname: granted.nickname,
        headImgUrl: granted.head_img_url,
      });
    if (!user) return sendList(reply, []);
    startLogin(deps, req, reply, user);
    // These values come from the grant, not from the account's row.
    return sendList<WechatLoginRecord>(reply, [
      { openId: granted.openid, nickname: granted.nickname, headImgUrl: granted.head_img_url },
    ]);
  });
}
