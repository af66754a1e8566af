import type { Settings } from "../../core/settings";
import type { Platform, SecretStore } from "../ports";
import { webCamera } from "./camera";
import { webDevice } from "./device";
import { browserHistory, guardedHistory } from "./history";
import { webHttp } from "./http";
import { lazyGeolocation, lazyMap, lazyUploader } from "./lazy";
import { webStore } from "./storage";
import { webWechat } from "./wechat";

export { lazySecrets as openSecrets } from "./lazy";
export { prefetchScreen } from "./prefetch";

export function webPlatform(settings: Settings, secrets: SecretStore): Platform {
  const history = guardedHistory(browserHistory);
  return {
    http: webHttp,
    uploader: lazyUploader,
    local: webStore(() => localStorage),
    session: webStore(() => sessionStorage),
    secrets,
    device: webDevice(settings.appVersion, history),
    wechat: webWechat(settings.wechat),
    camera: webCamera,
    geolocation: lazyGeolocation,
    map: lazyMap(settings),
    history: history.port,
    windowHeight: () => window.innerHeight,
    random: () => Math.random(),
    now: () => Date.now(),
  };
}
