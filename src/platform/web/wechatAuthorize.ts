// Leaving for the authorisation page: loaded by the first tap on the WeChat button.
import type { WechatSettings } from "../ports";

export function leaveToAuthorize(config: WechatSettings, stateKey: string, scope: string): void {
  // Padding keeps two digits per byte, 10 becoming "0a", so 12 bytes give 24 characters.
  const state = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  // Stored before leaving: webWechat compares it after the next page load, when this page's
  // variables are gone.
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
  // The configured address gives origin and path only; a query of its own is dropped.
  location.assign(`${target.origin}${target.pathname}?${query}#wechat_redirect`);
}
