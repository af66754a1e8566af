import type { FastifyInstance } from "fastify";
import type { VersionRecord } from "../../src/core/api";
import { action, type Deps, sendJson } from "../kit";
import { getVersion } from "../store/appVersion";

/**
 * The newest version. A stored download path becomes an address under the configured public address,
 * never under whatever Host a request names; without that setting the path goes as it is.
 */
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "AppVersion!firstVersion", ["GET"], "version", (_req, reply) => {
    const v = getVersion(deps.db);
    if (!v) return sendJson<VersionRecord | null>(reply, null);
    const absolute = /^https?:\/\//i.test(v.apkurl);
    const apkurl = absolute || !deps.publicUrl ? v.apkurl : new URL(v.apkurl, `${deps.publicUrl}/`).href;
    return sendJson<VersionRecord>(reply, {
      versionCode: v.version_code,
      versionName: v.version_name,
      apkurl,
    });
  });
}
