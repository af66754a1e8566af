/*
 * Stores the position a logged-in user reports, by GET or POST alike. Nothing is stored unless
 * both coordinates parse and lie within their bounds.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { action, type Deps, fields, sendEnvelope, sessionUser } from "../kit";
import { NOT_LOGGED_IN } from "../messages";
import { positions } from "../store/positions";

/** A decimal number of degrees within the given bound, or undefined. */
export function degrees(text: string | undefined, bound: number): number | undefined {
  // The pattern runs before Number, which would read "" as 0, "1e2" as 100 and "0x10" as 16; here
  // "31.", ".5" and " -120.3 " pass.
  if (text === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= bound ? n : undefined;
}

// `wd` carries the longitude and `jd` the latitude.
export default function register(app: FastifyInstance, deps: Deps) {
  const send = (req: FastifyRequest, reply: FastifyReply) => {
    const user = sessionUser(deps, req, reply);
    if (!user) return sendEnvelope(reply, 0, NOT_LOGGED_IN);
    const form = fields(req);
    const lng = degrees(form.get("wd"), 180);
    const lat = degrees(form.get("jd"), 90);
    // Compared with undefined because 0 is a valid coordinate.
    if (lng === undefined || lat === undefined) return sendEnvelope(reply, 0, "位置信息有误！");
    positions.add(deps.db, user.id, lng, lat);
    return sendEnvelope(reply, 1, "位置已上报！");
  };
  action(app, "Map!send", ["GET", "POST"], "envelope", send, { changesState: true, appOnly: true });
}
