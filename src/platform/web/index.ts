import type { Platform, PlatformSettings, SecretStore } from "../ports";
import { webCamera } from "./camera";
import { webDevice } from "./device";
import { webDeviceStore } from "./deviceStore";
import { webGeolocation } from "./geolocation";
import { browserHistory, guardedHistory } from "./history";
import { webHttp, webUploader } from "./http";
import { webMapProvider } from "./mapProvider";
import { webNetwork } from "./network";
import { webOfflineCache } from "./offlineCache";
import { webStore } from "./storage";
import { webWechat } from "./wechat";

export { openSecrets } from "./secrets";

export interface WebStoreKeys {
  /** The per-run entry in which the web authorisation keeps its one-time state. */
  wechatState: string;
}

export function webPlatform(settings: PlatformSettings, secrets: SecretStore, keys: WebStoreKeys): Platform {
  const history = guardedHistory(browserHistory);
  return {
    http: webHttp,
    uploader: webUploader,
    local: webStore(() => localStorage),
    session: webStore(() => sessionStorage),
    secrets,
    device: webDevice(settings.appVersion, history),
    wechat: webWechat(settings.wechat, keys.wechatState),
    camera: webCamera,
    geolocation: webGeolocation,
    map: webMapProvider(settings.map),
    history: history.port,
    network: webNetwork,
    records: webDeviceStore(),
    offline: webOfflineCache(),
    windowHeight: () => window.innerHeight,
    random: () => Math.random(),
    now: () => Date.now(),
  };
}
