import type { WechatLoginRecord } from "../core/api";
import type { CatalogueEntry } from "../core/frame/catalogue";
import type { ScreenContext } from "../core/frame/context";
import { runUpdateCheck } from "../core/frame/updateCheck";
import { report } from "../core/report";
import { KEYS, readKey, removeKey, writeKey } from "../core/storageKeys";
import type { Platform } from "../platform/ports";

/** The stored login; an entry never written or removed is undefined, which is not "". */
export interface StoredLogin {
  loginName?: string;
  mm?: string;
  xm?: string;
  yhtx?: string;
  loginType?: string;
}

export type Stores = Pick<Platform, "local" | "secrets" | "session">;

export function writePasswordLogin(p: Stores, loginName: string, mm: string): void {
  writeKey(p, KEYS.loginName, loginName);
  writeKey(p, KEYS.mm, mm);
  writeKey(p, KEYS.loginType, "1");
}

export function writeWechatLogin(p: Stores, rec: WechatLoginRecord): void {
  writeKey(p, KEYS.loginName, rec.openId);
  writeKey(p, KEYS.xm, rec.nickname);
  writeKey(p, KEYS.yhtx, rec.headImgUrl);
  writeKey(p, KEYS.loginType, "2");
}

/** Forgets the whole login and the run's flags, and every record and photo kept on the device. */
export function outLogin(p: Stores & Pick<Platform, "records">): void {
  p.local.clear();
  removeKey(p, KEYS.mm);
  p.session.clear();
  // Nothing of a record stays on a shared phone: a store that cannot be cleared is a fault to see.
  p.records.clear().catch(report);
}

/**
 * Runs on every screen before its own start steps, with the guard's steps where the screen is behind
 * the login. Navigation it asks for waits until they have run.
 */
export function startSequence(
  ctx: ScreenContext,
  def: CatalogueEntry,
  guard?: (ctx: ScreenContext) => void,
): void {
  if (def.guard) {
    // Steps that did not come leave the screen to nobody: the user logs in again.
    if (guard) guard(ctx);
    else ctx.nav.open("login");
  }
  // The back control and the content height are the frame's, given by the host with the screen.
  ctx.onReady(() => runUpdateCheck(ctx));
  const loginName = readKey(ctx.platform, KEYS.loginName);
  if (def.guard && loginName === undefined) ctx.nav.open("login");
}
