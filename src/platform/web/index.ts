import type { Settings } from "../../core/settings";
import type { Platform, SecretStore } from "../ports";
import { webCamera } from "./camera";
import { webDevice } from "./device";
import { webDeviceStore } from "./deviceStore";
import { webGeolocation } from "./geolocation";
import { browserHistory, guardedHistory } from "./history";
import { webHttp, webUploader } from "./http";
import { webMapProvider } from "./mapProvider";
import { webNetwork } from "./network";
import { webStore } from "./storage";
import { webWechat } from "./wechat";

export { openSecrets } from "./secrets";

export function webPlatform(settings: Settings, secrets: SecretStore): Platform {
  const history = guardedHistory(browserHistory);
  return {
    http: webHttp,
    uploader: webUploader,
    local: webStore(() => localStorage),
    session: webStore(() => sessionStorage),
    secrets,
    device: webDevice(settings.appVersion, history),
    wechat: webWechat(settings.wechat),
    camera: webCamera,
    geolocation: webGeolocation,
    map: webMapProvider(settings.map),
    history: history.port,
    network: webNetwork,
    records: webDeviceStore(),
    windowHeight: () => window.innerHeight,
    random: () => Math.random(),
    now: () => Date.now(),
  };
}
