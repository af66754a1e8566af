import { autoLogin, codeIs, type Envelope, LOGIN_EXPIRED, type WechatLoginRecord } from "../core/api";
import type { Connection } from "../core/connection";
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

type Stores = Pick<Platform, "local" | "secrets" | "session">;

export const EXPIRED = LOGIN_EXPIRED;

export function readLogin(stores: Stores): StoredLogin {
  return {
    loginName: readKey(stores, KEYS.loginName),
    mm: readKey(stores, KEYS.mm),
    xm: readKey(stores, KEYS.xm),
    yhtx: readKey(stores, KEYS.yhtx),
    loginType: readKey(stores, KEYS.loginType),
  };
}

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

/** The guard's local decision; only the empty text fails a test, a missing entry passes it. */
export function guardSendsToLogin(login: StoredLogin): boolean {
  switch (login.loginType) {
    case "1":
      return login.loginName === "" || login.mm === "";
    case "2":
      return login.loginName === "" || login.xm === "";
    default:
      return true;
  }
}

type OutboxModule = typeof import("../form/outbox");

/** Whether the guard lets the stored login through to the server, rather than sending to the login at once. */
export function loginToRenew(stores: Stores): boolean {
  const login = readLogin(stores);
  return login.loginName !== undefined && !guardSendsToLogin(login);
}

/** The outbox, left out of the login screen's load: only screens behind the login use it. */
function withOutbox(ctx: ScreenContext, fn: (m: OutboxModule) => void): void {
  import("../form/outbox").then(ctx.scope.bind(fn), () => undefined);
}

/** The guard's call: the stored login, for the server to renew or refuse. A missing entry goes as "". */
export function sendAutoLogin(
  app: Connection,
  stores: Stores,
  cb: (e: Envelope) => void = () => undefined,
): void {
  const login = readLogin(stores);
  autoLogin(app, { loginName: login.loginName, mm: login.mm, xm: login.xm, loginType: login.loginType }, cb);
}

/** The guard's local test and its auto-login, the first step of a guarded screen's start. */
function checkStoredLogin(ctx: ScreenContext): void {
  if (guardSendsToLogin(readLogin(ctx.platform))) ctx.nav.open("login");
  // The auto-login call goes out in every case, also right after asking for login.
  sendAutoLogin(ctx.app, ctx.platform, (e) => {
    // A renewed login is where the outbox may send again, also right after the app starts.
    if (codeIs(e.code, 1)) withOutbox(ctx, (m) => m.outboxFor(ctx).resume());
    if (!codeIs(e.code, 0)) return;
    ctx.ui.toast(EXPIRED, 2);
    ctx.after(3000, () => ctx.nav.open("login"));
  });
}

/** Runs on every screen before its own start steps. Navigation it asks for waits until they have run. */
export function startSequence(ctx: ScreenContext, def: CatalogueEntry): void {
  // The outbox's messages ("待发送记录已发送") show over every screen behind the login.
  if (def.guard) withOutbox(ctx, (m) => m.speakOn(ctx));
  if (def.guard) checkStoredLogin(ctx);
  // The back control and the content height are the frame's, given by the host with the screen.
  ctx.onReady(() => runUpdateCheck(ctx));
  const loginName = readKey(ctx.platform, KEYS.loginName);
  if (def.guard && loginName === undefined) ctx.nav.open("login");
}
