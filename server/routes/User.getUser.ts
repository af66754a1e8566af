import type { FastifyInstance } from "fastify";
import type { UserRecord } from "../../src/core/api";
import { action, type Deps, sendList, sessionUser } from "../kit";

/** Name and picture of the session's user; an empty list without a login. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!getUser", ["POST"], "list", (req, reply) => {
    const u = sessionUser(deps, req, reply);
    return sendList<Pick<UserRecord, "xm" | "headImgUrl">>(
      reply,
      u ? [{ xm: u.xm, headImgUrl: u.head_img_url }] : [],
    );
  });
}
