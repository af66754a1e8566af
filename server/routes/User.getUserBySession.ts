import type { FastifyInstance } from "fastify";
import type { UserRecord } from "../../src/core/api";
import { action, type Deps, sendList, sessionUser } from "../kit";

/** The fields of the record this call gives; a missing birth date is left out. */
type ProfileRecord = Omit<UserRecord, "headImgUrl" | "csrq"> & Partial<Pick<UserRecord, "csrq">>;

/** The profile of the session's user; an empty list without a login. */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!getUserBySession", ["POST"], "list", (req, reply) => {
    const u = sessionUser(deps, req, reply);
    if (!u) return sendList(reply, []);
    const { yhdh, xm, lxdh, mz, sfzmhm, qq, bz, csrq } = u;
    return sendList<ProfileRecord>(reply, [
      { yhdh, xm, lxdh, mz, sfzmhm, qq, bz, ...(csrq === null ? {} : { csrq: { time: csrq } }) },
    ]);
  });
}
