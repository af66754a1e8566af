import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";

/** The longest list a test may ask for: a server's worst answer, well past what the store would give. */
const LONGEST = 200_000;

/**
 * Test switch: the next answer of `path` that is a JSON list goes out with `count` records, its own
 * repeated in order, as a server that answers with everything it holds would send it.
 */
export default function register(app: FastifyInstance, deps: Deps) {
  if (!deps.testMode) return;
  let pad: { path: string; count: number } | undefined;
  app.post<{ Body: { path?: unknown; count?: unknown } }>("/__test/pad-next-list", (req, reply) => {
    const { path, count } = req.body ?? {};
    if (
      typeof path !== "string" ||
      !Number.isInteger(count) ||
      (count as number) < 1 ||
      (count as number) > LONGEST
    )
      return reply.code(400).send({ ok: false });
    pad = { path, count: count as number };
    return reply.send({ ok: true });
  });
  app.addHook("onSend", async (req, _reply, payload) => {
    if (pad === undefined || !req.url.startsWith(pad.path) || typeof payload !== "string") return payload;
    let records: unknown;
    try {
      records = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!Array.isArray(records) || records.length === 0) return payload;
    const { count } = pad;
    pad = undefined;
    return JSON.stringify(Array.from({ length: count }, (_, i) => records[i % records.length]));
  });
}
