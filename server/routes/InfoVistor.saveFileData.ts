import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { receiveUpload } from "../uploadSave";

// Photos of the collection screens, uploaded one by one before the record is saved.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!saveFileData", ["POST"], "text", (req, reply) =>
    receiveUpload(deps, req, reply, "InfoVistor"),
  );
}
