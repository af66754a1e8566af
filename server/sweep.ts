/*
 * Removes expired data from the database, the upload folder and the throttles' memory, in one pass
 * or on a repeating timer. One reading of the clock serves the three database purges, while the
 * throttles read their own.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { faultCode } from "./faults";
import { type Deps, lifeOf } from "./kit";
import { files } from "./store/files";
import { sessions } from "./store/sessions";
import { wechatCodes } from "./store/wechat";

/** Clears away ended sessions, uploads no record took up in time, spent WeChat codes and quiet throttle keys. */
export function sweep(deps: Deps): { sessions: number; uploads: number } {
  const now = deps.now();
  const ended = sessions.purge(deps.db, lifeOf(deps.limits), now);
  const stale = files.untiedBefore(deps.db, now - deps.limits.untiedUploadMs);
  for (const f of stale) {
    // The file goes before its row: if removal throws, the row stays and a later sweep finds it
    // again. With force, a file already gone is no error.
    rmSync(join(deps.dataDir, "uploads", f.stored_name), { force: true });
    files.remove(deps.db, f.id);
  }
  wechatCodes.purge(deps.db, now);
  for (const t of Object.values(deps.throttles)) t.sweep();
  return { sessions: ended, uploads: stale.length };
}

export function startSweeper(deps: Deps): { stop(): void } {
  const timer = setInterval(() => {
    // An error escaping a timer callback would end the process; caught here, it is logged and the
    // next interval tries again.
    try {
      sweep(deps);
    } catch (err) {
      deps.log(`sweep failed: ${faultCode(err)} ${String(err)}`);
    }
  }, deps.limits.sweepEveryMs);
  // Without unref the pending timer alone would keep the process alive.
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
