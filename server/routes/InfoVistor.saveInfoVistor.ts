import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { saveRecord } from "../recordSave";

// Persons, checkpoint stops, used-vehicle trades and household residents.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!saveInfoVistor", ["POST"], "envelope", (req, reply) =>
    saveRecord(deps, req, reply, "saveInfoVistor"),
  );
}
