/*
 * Looks up the household rows of one address number for an officer and sends them cut down to id,
 * name and a readable `rysx` label.
 */
import type { FastifyInstance } from "fastify";
import type { HouseholdRecord } from "../../src/core/api";
import { action, type Deps, fields, sendList, sessionUser } from "../kit";
import { mayCollect } from "../recordSave";
import { records } from "../store/records";

const RYSX: Record<string, string> = { "1": "常住人口", "2": "流动人口" };

// The residents still registered at one address number.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "InfoVistor!queryList", ["POST"], "list", (req, reply) => {
    const zzbh = fields(req).get("model.zzbh") ?? "";
    // Missing rights or an empty number give an empty list, not a message.
    if (!mayCollect(sessionUser(deps, req, reply)) || zzbh === "") return sendList(reply, []);
    const rows = records.household(deps.db, zzbh);
    // A `rysx` code outside the table goes out as stored.
    return sendList<HouseholdRecord>(
      reply,
      rows.map((r) => ({ id: r.id, xm: r.xm, rysx: RYSX[r.rysx] ?? r.rysx })),
    );
  });
}
