/*
 * Serves the login captcha under a second name; a picture from either call replaces the session's
 * code.
 */
import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { sendCaptcha } from "./Login.ImageValidateCode";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!ImageValidateCode", ["GET"], "image", (req, reply) => sendCaptcha(deps, req, reply), {
    changesState: true,
  });
}
