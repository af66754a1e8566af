import type { FastifyInstance } from "fastify";
import { action, type Deps, sendList, sessionUser } from "../kit";

export const NOT_LOGGED_IN = "登录信息过期，请重新登录";

/** Name and picture of the session's user; an empty list without a login. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!getUser", ["POST"], (req, reply) => {
    const u = sessionUser(deps, req);
    return sendList(reply, u ? [{ xm: u.xm, headImgUrl: u.head_img_url }] : []);
  });
}
