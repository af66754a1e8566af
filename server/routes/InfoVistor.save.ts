/*
 * Hands the call to `saveRecord` under the kind `save`, with no extra refusal of its own.
 */
import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { saveRecord } from "../recordSave";

// Visitor records.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!save", ["POST"], "envelope", (req, reply) => saveRecord(deps, req, reply, "save"));
}
