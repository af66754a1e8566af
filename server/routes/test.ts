import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";
import { setVersion } from "../store/appVersion";
import { sessions } from "../store/sessions";
import { sweep } from "../sweep";

/** Test switches for end-to-end tests; absent unless the server was started for tests. */
export default function register(app: FastifyInstance, deps: Deps) {
  if (!deps.testMode) return;
  // The next call of this path is carried out, then its connection drops before the answer: a lost answer.
  let dropAnswerOf: string | undefined;
  app.post<{ Body: { path: string } }>("/__test/drop-next-answer", (req, reply) => {
    dropAnswerOf = req.body.path;
    return reply.send({ ok: true });
  });
  app.addHook("onSend", async (req, reply, payload) => {
    if (dropAnswerOf === undefined || !req.url.startsWith(dropAnswerOf)) return payload;
    dropAnswerOf = undefined;
    // Part of the answer, then nothing: a browser retries a request whose connection closed before
    // any answer came, but not one whose answer broke off.
    reply.header("content-length", "64");
    const cut = new Readable({ read() {} });
    cut.push('{"co');
    setTimeout(() => req.raw.socket?.destroy(), 50);
    return cut;
  });
  app.post("/__test/forget-sessions", (_req, reply) => {
    sessions.forgetAll(deps.db);
    return reply.send({ ok: true });
  });
  // Failed logins and fetched pictures of earlier tests start from nothing again.
  app.post("/__test/forget-throttles", (_req, reply) => {
    for (const t of Object.values(deps.throttles)) t.clearAll();
    return reply.send({ ok: true });
  });
  app.post("/__test/sweep", (_req, reply) => reply.send({ ok: true, ...sweep(deps) }));
  app.post<{ Body: { versionCode: number; versionName: string; apkurl: string } | null }>(
    "/__test/version",
    (req, reply) => {
      const v = req.body ?? null;
      setVersion(
        deps.db,
        v ? { version_code: v.versionCode, version_name: v.versionName, apkurl: v.apkurl } : null,
      );
      return reply.send({ ok: true });
    },
  );
}
