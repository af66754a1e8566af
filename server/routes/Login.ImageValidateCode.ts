import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { action, currentSession, type Deps, ensureSession } from "../kit";
import { captchas } from "../store/captcha";

/** A fresh picture whose text the session keeps for the next form that carries validCode. */
export function sendCaptcha(deps: Deps, req: FastifyRequest, reply: FastifyReply) {
  const svg = captchas.issue(deps.db, ensureSession(deps, req, reply));
  return reply.header("cache-control", "no-store").type("image/svg+xml").send(svg);
}

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!ImageValidateCode", ["GET"], (req, reply) => sendCaptcha(deps, req, reply));
  // Tells an end-to-end test what the picture of its own session (by cookie) says.
  if (deps.testMode)
    app.post("/__test/captcha", (req, reply) =>
      reply.send({ text: currentSession(deps, req)?.captcha ?? null }),
    );
}
