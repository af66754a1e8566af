import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { drawCaptcha } from "../captchaPicture";
import { action, addressOf, currentSession, type Deps, ensureSession } from "../kit";
import { captchas } from "../store/captcha";

/**
 * A fresh picture whose text the session keeps for the next form that carries validCode. Only here does
 * a visitor get a session row; one address may fetch only so many pictures. Since it replaces the
 * session's code, a page of another site may not ask for one.
 */
export function sendCaptcha(deps: Deps, req: FastifyRequest, reply: FastifyReply) {
  const t = deps.throttles.captchaByAddress;
  const address = addressOf(req);
  if (t.waitMs(address) > 0)
    return reply
      .code(429)
      .header("cache-control", "no-store")
      .type("text/plain;charset=UTF-8")
      .send("too many");
  t.count(address);
  const { text, png } = drawCaptcha();
  captchas.issue(deps.db, ensureSession(deps, req, reply), text, deps.now());
  return reply.header("cache-control", "no-store").type("image/png").send(Buffer.from(png));
}

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "Login!ImageValidateCode", ["GET"], "image", (req, reply) => sendCaptcha(deps, req, reply), {
    changesState: true,
  });
  // Tells an end-to-end test what the picture of its own session (by cookie) says.
  if (deps.testMode)
    app.post("/__test/captcha", (req, reply) =>
      reply.send({ text: currentSession(deps, req)?.captcha ?? null }),
    );
}
