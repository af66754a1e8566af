import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";

const LONGEST_MS = 120_000;

const span = (v: unknown): number | undefined => {
  const ms = Number(v);
  return Number.isInteger(ms) && ms > 0 && ms <= LONGEST_MS ? ms : undefined;
};

/** Test switches for a server out of reach or slow; absent unless the server was started for tests. */
export default function register(app: FastifyInstance, deps: Deps) {
  if (!deps.testMode) return;

  let relisten: NodeJS.Timeout | undefined;
  app.addHook("onClose", async () => clearTimeout(relisten));
  // For `ms` nothing listens, as with a server out of reach: a phone's connections are refused. Open
  // ones are closed too, so that none is reused meanwhile.
  app.post<{ Body: { ms?: unknown } }>("/__test/refuse-connections", (req, reply) => {
    const ms = span(req.body?.ms);
    if (ms === undefined) return reply.code(400).send({ ok: false });
    const server = app.server;
    const at = server.address();
    if (!at || typeof at === "string") return reply.code(500).send({ ok: false });
    // Once this answer has gone, or the test that asked would not hear it. The timer is what keeps the
    // process alive meanwhile, since nothing listens.
    reply.raw.once("finish", () => {
      server.close();
      server.closeAllConnections();
      clearTimeout(relisten);
      relisten = setTimeout(() => server.listen(at.port, at.address), ms);
    });
    return reply.send({ ok: true });
  });

  // The next call of this path is carried out at once, and its answer held for `ms` before it goes.
  let hold: { path: string; ms: number } | undefined;
  app.post<{ Body: { path?: unknown; ms?: unknown } }>("/__test/hold-next-answer", (req, reply) => {
    const ms = span(req.body?.ms);
    const path = req.body?.path;
    if (ms === undefined || typeof path !== "string") return reply.code(400).send({ ok: false });
    hold = { path, ms };
    return reply.send({ ok: true });
  });
  app.addHook("onSend", async (req, _reply, payload) => {
    if (hold === undefined || !req.url.startsWith(hold.path)) return payload;
    const { ms } = hold;
    hold = undefined;
    // The idle limit of the connection would end it first.
    const socket = req.raw.socket;
    socket.setTimeout(0);
    await sleep(ms);
    socket.setTimeout(deps.limits.connectionTimeoutMs);
    return payload;
  });

  // The next call of this path is not carried out: it gets this failure status, as from a busy server.
  let fail: { path: string; status: number } | undefined;
  app.post<{ Body: { path?: unknown; status?: unknown } }>("/__test/fail-next-call", (req, reply) => {
    const status = Number(req.body?.status);
    const path = req.body?.path;
    if (!Number.isInteger(status) || status < 400 || status > 599 || typeof path !== "string")
      return reply.code(400).send({ ok: false });
    fail = { path, status };
    return reply.send({ ok: true });
  });
  app.addHook("onRequest", async (req, reply) => {
    if (fail === undefined || !req.url.startsWith(fail.path)) return;
    const { status } = fail;
    fail = undefined;
    return reply.code(status).type("text/plain;charset=UTF-8").send("failed on purpose");
  });
}
