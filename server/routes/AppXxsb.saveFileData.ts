import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { receiveUpload } from "../uploadSave";

// Attachments of the direct reports, uploaded one by one before the report is saved.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "AppXxsb!saveFileData", ["POST"], "text", (req, reply) =>
    receiveUpload(deps, req, reply, "AppXxsb"),
  );
}
