/*
 * Builds the one object through which the app reaches the browser, and re-exports the helpers used
 * around its start. Parts that no first screen needs come as lazy wrappers, which import their
 * code when it is first used. The secrets store is made by the caller and passed in.
 */
import type { Platform, PlatformSettings, SecretStore } from "../ports";
import { webDevice } from "./device";
import { browserHistory, guardedHistory, webGestures } from "./history";
import { webHttp } from "./http";
import {
  lazyCamera,
  lazyDeviceStore,
  lazyGeolocation,
  lazyMap,
  lazyOfflineCache,
  lazyUploader,
} from "./lazy";
import { webNetwork } from "./network";
import { persistStorage } from "./persist";
import { webStore } from "./storage";
import { webWechat } from "./wechat";

export { handOverEarlyTaps } from "./earlyTaps";
export { fetchSettings } from "./firstSettings";
export { lazySecrets as openSecrets, warmLazyCode } from "./lazy";
export { prefetchScreen } from "./prefetch";

export interface WebStoreKeys {
  /** The per-run entry in which the web authorisation keeps its one-time state. */
  wechatState: string;
}

export function webPlatform(settings: PlatformSettings, secrets: SecretStore, keys: WebStoreKeys): Platform {
  // One history serves both sides: the device gets the whole of it, with `guard` and `leave`,
  // while the platform exposes only the port, where guard entries do not show.
  const history = guardedHistory(browserHistory, webGestures);
  return {
    http: webHttp,
    uploader: lazyUploader,
    local: webStore(() => localStorage),
    session: webStore(() => sessionStorage),
    secrets,
    device: webDevice(settings.appVersion, history),
    wechat: webWechat(settings.wechat, keys.wechatState),
    camera: lazyCamera(),
    geolocation: lazyGeolocation,
    map: lazyMap(settings),
    history: history.port,
    network: webNetwork,
    records: lazyDeviceStore(),
    offline: lazyOfflineCache(),
    persistStorage,
    windowHeight: () => window.innerHeight,
    random: () => Math.random(),
    now: () => Date.now(),
  };
}
