import type { FastifyInstance } from "fastify";
import { action, type Deps, sendJson } from "../kit";
import { getVersion } from "../store/appVersion";

export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "AppVersion!firstVersion", ["GET"], (req, reply) => {
    const v = getVersion(deps.db);
    if (!v) return sendJson(reply, null);
    const apkurl = /^https?:\/\//.test(v.apkurl) ? v.apkurl : `${req.protocol}://${req.host}${v.apkurl}`;
    return sendJson(reply, { versionCode: v.version_code, versionName: v.version_name, apkurl });
  });
}
