import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";
import { notices } from "../store/notices";

/** Test lever: many notices in one category, for paging and load tests. */
export default function register(app: FastifyInstance, deps: Deps) {
  if (!deps.testMode) return;
  app.post<{ Body: { tzzl: string; count: number } }>("/__test/notices", (req, reply) => {
    const { tzzl, count } = req.body ?? { tzzl: "", count: 0 };
    if (typeof tzzl !== "string" || !Number.isInteger(count) || count < 0 || count > 5000)
      return reply.code(400).send({ ok: false });
    notices.addMany(deps.db, tzzl, count);
    return reply.send({ ok: true });
  });
}
