import type { Wechat, WechatResult, WechatSettings } from "../ports";

/**
 * The web authorisation leaves the app and comes back with `code` and `state` in the query.
 * The state is a one-time random value of this tab, so an answer we did not ask for is refused.
 */
export function webWechat(config: WechatSettings | undefined, stateKey: string): Wechat {
  let pending: WechatResult | undefined;
  const params = new URLSearchParams(location.search);
  if (params.has("state") || params.has("code")) {
    const expected = sessionStorage.getItem(stateKey);
    sessionStorage.removeItem(stateKey);
    const code = params.get("code");
    if (!expected || params.get("state") !== expected) pending = { ok: false, reason: "invalid state" };
    else if (code) pending = { ok: true, code };
    else pending = { ok: false, reason: "authorization denied" };
    // Drop the query and resume on the login screen.
    history.replaceState(null, "", `${location.pathname}#/login`);
  }
  return {
    authorize(scope, done) {
      if (!config) {
        done({ ok: false, reason: "WeChat is not configured" });
        return;
      }
      import("./wechatAuthorize").then(
        (m) => m.leaveToAuthorize(config, stateKey, scope),
        () => done({ ok: false, reason: "unavailable" }),
      );
    },
    takePending() {
      const p = pending;
      pending = undefined;
      return p;
    },
  };
}
