import type { FastifyInstance } from "fastify";
import { action, type Deps, fields, sendList, sessionUser } from "../kit";
import { mayCollect } from "../recordSave";
import { records } from "../store/records";

const RYSX: Record<string, string> = { "1": "常住人口", "2": "流动人口" };

// The residents still registered at one address number.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!queryList", ["POST"], (req, reply) => {
    const zzbh = fields(req).get("model.zzbh") ?? "";
    if (!mayCollect(sessionUser(deps, req)) || zzbh === "") return sendList(reply, []);
    const rows = records.household(deps.db, zzbh);
    return sendList(
      reply,
      rows.map((r) => ({ id: r.id, xm: r.xm, rysx: RYSX[r.rysx] ?? r.rysx })),
    );
  });
}
