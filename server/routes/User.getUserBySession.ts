import type { FastifyInstance } from "fastify";
import { action, type Deps, sendList, sessionUser } from "../kit";

/** The profile of the session's user; an empty list without a login. A missing birth date is left out. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!getUserBySession", ["POST"], (req, reply) => {
    const u = sessionUser(deps, req);
    if (!u) return sendList(reply, []);
    const { yhdh, xm, lxdh, mz, sfzmhm, qq, bz, csrq } = u;
    return sendList(reply, [
      { yhdh, xm, lxdh, mz, sfzmhm, qq, bz, ...(csrq === null ? {} : { csrq: { time: csrq } }) },
    ]);
  });
}
