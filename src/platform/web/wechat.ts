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
      const state = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
        b.toString(16).padStart(2, "0"),
      ).join("");
      sessionStorage.setItem(stateKey, state);
      const redirect = `${location.origin}${location.pathname}`;
      const target = new URL(config.authorizeUrl, location.href);
      const query = [
        `appid=${encodeURIComponent(config.appId)}`,
        `redirect_uri=${encodeURIComponent(redirect)}`,
        "response_type=code",
        `scope=${encodeURIComponent(scope)}`,
        `state=${state}`,
      ].join("&");
      location.assign(`${target.origin}${target.pathname}?${query}#wechat_redirect`);
    },
    takePending() {
      const p = pending;
      pending = undefined;
      return p;
    },
  };
}
