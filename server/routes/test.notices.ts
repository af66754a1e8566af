/*
 * Writes notices into the store as soon as they are asked for, so no later call has to trigger
 * them.
 */
import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";
import { notices } from "../store/notices";

/** Test switches: many notices in one category, or one notice with the given title and body. */
export default function register(app: FastifyInstance, deps: Deps) {
  if (!deps.testMode) return;
  app.post<{ Body: { tzzl: string; count: number } }>("/__test/notices", (req, reply) => {
    // A missing body becomes a count of 0, which passes the check below; 5001 would not.
    const { tzzl, count } = req.body ?? { tzzl: "", count: 0 };
    if (typeof tzzl !== "string" || !Number.isInteger(count) || count < 0 || count > 5000)
      return reply.code(400).send({ ok: false });
    notices.addMany(deps.db, tzzl, count);
    return reply.send({ ok: true });
  });
  app.post<{ Body: { tzzl: string; bt: string; nr: string } }>("/__test/notice", (req, reply) => {
    const { tzzl, bt, nr } = req.body ?? { tzzl: "", bt: "", nr: "" };
    if (![tzzl, bt, nr].every((v) => typeof v === "string")) return reply.code(400).send({ ok: false });
    // The notice is stamped with the real clock, not deps.now(), and its id is returned so a test
    // can ask for it.
    const tzid = notices.add(deps.db, { tzzl, bt, nr, fssj: Date.now() });
    return reply.send({ ok: true, tzid });
  });
}
