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

export function writePasswordLogin(stores: Stores, loginName: string, mm: string): void {
  writeKey(stores, KEYS.loginName, loginName);
  writeKey(stores, KEYS.mm, mm);
  writeKey(stores, KEYS.loginType, "1");
}

export function writeWechatLogin(stores: Stores, rec: WechatLoginRecord): void {
  writeKey(stores, KEYS.loginName, rec.openId);
  writeKey(stores, KEYS.xm, rec.nickname);
  writeKey(stores, KEYS.yhtx, rec.headImgUrl);
  writeKey(stores, KEYS.loginType, "2");
}

/** Forgets the whole login and the run's flags, and every record and photo stored on the phone. */
export function outLogin(stores: Stores & Pick<Platform, "records">): void {
  stores.local.clear();
  removeKey(stores, KEYS.mm);
  stores.session.clear();
  // Nothing of a record stays on a shared phone: a store that cannot be cleared is a fault to see.
  stores.records.clear().catch(report);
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
