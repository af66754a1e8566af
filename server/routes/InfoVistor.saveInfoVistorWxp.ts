import type { FastifyInstance } from "fastify";
import { action, type Deps } from "../kit";
import { saveRecord } from "../recordSave";

// Goods registrations: the rows 0 to countNum - 1 travel as wpbhN and wpslN.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!saveInfoVistorWxp", ["POST"], "envelope", (req, reply) =>
    saveRecord(deps, req, reply, "saveInfoVistorWxp", (get) =>
      /^[1-9]\d{0,3}$/.test(get("countNum") ?? "") ? undefined : "物品信息有误，请重新填写！",
    ),
  );
}
