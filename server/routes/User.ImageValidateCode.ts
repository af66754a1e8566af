import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";
import { action } from "../kit";
import { sendCaptcha } from "./Login.ImageValidateCode";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "User!ImageValidateCode", ["GET"], (req, reply) => sendCaptcha(deps, req, reply));
}
