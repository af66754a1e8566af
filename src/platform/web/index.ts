import type { Settings } from "../../core/settings";
import type { MapProvider, Platform, SecretStore } from "../ports";
import { webCamera } from "./camera";
import { webDevice } from "./device";
import { webGeolocation } from "./geolocation";
import { webHistory } from "./history";
import { webHttp, webUploader } from "./http";
import { webStore } from "./storage";
import { webWechat } from "./wechat";

export { prefetchScreen } from "./prefetch";
export { openSecrets } from "./secrets";

export function webPlatform(settings: Settings, secrets: SecretStore): Platform {
  return {
    http: webHttp,
    uploader: webUploader,
    local: webStore(() => localStorage),
    session: webStore(() => sessionStorage),
    secrets,
    device: webDevice(settings.appVersion),
    wechat: webWechat(settings.wechat),
    camera: webCamera,
    geolocation: webGeolocation,
    map: lazyMap(settings),
    history: webHistory,
    windowHeight: () => window.innerHeight,
    random: () => Math.random(),
    now: () => Date.now(),
  };
}

/** The map provider's code comes only when a screen first asks for the map; a failed fetch is tried again next time. */
function lazyMap(settings: Settings): MapProvider {
  let provider: Promise<MapProvider> | undefined;
  return {
    load(ready) {
      provider ??= import("./mapProvider").then((m) => m.webMapProvider(settings.map));
      provider.then(
        (p) => p.load(ready),
        () => {
          provider = undefined;
        },
      );
    },
  };
}
