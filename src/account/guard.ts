// The login guard of the screens behind the login: its local test of the stored login and its
// auto-login. Only those screens' code loads it, so the login screen's load holds none of it.
import { autoLogin, codeIs, type Envelope } from "../core/api";
import type { Connection } from "../core/connection";
import type { ScreenContext } from "../core/frame/context";
import { KEYS, readKey } from "../core/storageKeys";
import { LOGIN_EXPIRED } from "../core/words";
import type { StoredLogin, Stores } from "./session";

export const EXPIRED = LOGIN_EXPIRED;

export function readLogin(p: Stores): StoredLogin {
  return {
    loginName: readKey(p, KEYS.loginName),
    mm: readKey(p, KEYS.mm),
    xm: readKey(p, KEYS.xm),
    yhtx: readKey(p, KEYS.yhtx),
    loginType: readKey(p, KEYS.loginType),
  };
}

/** The guard's local decision; only the empty text fails a test, a missing entry passes it. */
export function guardSendsToLogin(l: StoredLogin): boolean {
  switch (l.loginType) {
    case "1":
      return l.loginName === "" || l.mm === "";
    case "2":
      return l.loginName === "" || l.xm === "";
    default:
      return true;
  }
}

type OutboxModule = typeof import("../form/outbox");

/** Whether the guard lets the stored login through to the server, rather than sending to the login at once. */
export function loginToRenew(l: StoredLogin): boolean {
  return l.loginName !== undefined && !guardSendsToLogin(l);
}

/** The outbox, loaded apart: only screens behind the login use it. */
function withOutbox(ctx: ScreenContext, fn: (m: OutboxModule) => void): void {
  import("../form/outbox").then(ctx.scope.bind(fn), () => undefined);
}

/** The guard's call: the stored login, for the server to renew or refuse. A missing entry goes as "". */
export function sendAutoLogin(
  app: Connection,
  l: StoredLogin,
  cb: (e: Envelope) => void = () => undefined,
): void {
  autoLogin(app, { loginName: l.loginName, mm: l.mm, xm: l.xm, loginType: l.loginType }, cb);
}

/** The guard's local test and its auto-login, the first step of a guarded screen's start. */
function checkStoredLogin(ctx: ScreenContext): void {
  const login = readLogin(ctx.platform);
  if (guardSendsToLogin(login)) ctx.nav.open("login");
  // The auto-login call goes out in every case, also right after asking for login.
  sendAutoLogin(ctx.app, login, (e) => {
    // A renewed login is where the outbox may send again, also right after the app starts.
    if (codeIs(e.code, 1)) withOutbox(ctx, (m) => m.outboxFor(ctx).resume());
    if (!codeIs(e.code, 0)) return;
    ctx.ui.toast(EXPIRED, 2);
    ctx.after(3000, () => ctx.nav.open("login"));
  });
}

/** The login guard's steps, before the start sequence's others on a screen behind the login. */
export function guardSteps(ctx: ScreenContext): void {
  // The outbox's words ("待发送记录已发送") show over every screen behind the login.
  withOutbox(ctx, (m) => m.speakOn(ctx));
  checkStoredLogin(ctx);
}
