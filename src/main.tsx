import "./core/frame/frame.css";
import { logoutFirst } from "./account/logoutFirst";
import { startSequence } from "./account/session";
import { parseHash } from "./core/frame/address";
import { loadFrame, ScreenHost } from "./core/frame/host";
import { lazyPopups } from "./core/frame/lazyPopups";
import { keepFaults } from "./core/report";
import { readSettings } from "./core/settings";
import { KEYS, PROTECTED_NAMES } from "./core/storageKeys";
import {
  fetchSettings,
  handOverEarlyTaps,
  openSecrets,
  prefetchScreen,
  warmLazyCode,
  webPlatform,
} from "./platform/web";
import { screenCodeOf } from "./screenDeclaration";
import { screens } from "./screens";

/** How long a screen behind the login has to itself before the worker starts keeping the app. */
const WORKER_AFTER_MS = 1500;

async function boot() {
  keepFaults(window);
  // The first screen's code, the settings and the stored login load in parallel; nothing else before the first screen.
  // The page asks for the first screen's own files beside this code, so they do not wait for the catalogue's.
  const first = screens[parseHash(location.hash, screens).name];
  first.load().catch(() => undefined);
  loadFrame(first).catch(() => undefined);
  // Before the first screen, so that the tap that first brings their code is seen.
  const popups = lazyPopups(document);
  const secrets = openSecrets(PROTECTED_NAMES);
  const raw = await fetchSettings();
  const settings = readSettings(raw, location.origin);
  const web = webPlatform(settings, secrets.store, { wechatState: KEYS.wechatState.name });
  const platform = { ...web, http: logoutFirst(web.http, web.local, web.network, settings.webRoot) };
  let behindLogin = false;
  const root = document.getElementById("app");
  const popupRoot = document.getElementById("popups");
  if (!root || !popupRoot) return;
  await new ScreenHost({
    platform,
    settings,
    root,
    popupRoot,
    screens,
    startSequence: (ctx, def, guard) => {
      startSequence(ctx, def, guard);
      // From the first screen behind the login on, the worker keeps the shell and every screen for a
      // start without a network; the login screen's load holds none of it. Its many downloads wait until the
      // screen is shown and its first calls have had their time, so they do not slow those; so does the
      // code that a screen behind the login may need without a network.
      // Once per run and for the app, not the screen: leaving the screen does not hold it back.
      if (def.guard)
        ctx.onReady(() => {
          if (behindLogin) return;
          behindLogin = true;
          setTimeout(() => {
            platform.offline.declare();
            warmLazyCode();
          }, WORKER_AFTER_MS);
        });
    },
    loadGuard: () => screenCodeOf().then((m) => m.guardSteps),
    storedLogin: secrets.ready,
    popups,
    tookOver: handOverEarlyTaps,
    prefetch: (name) => {
      // The catalogue's code only tells where each screen's files are; the screen's import waits for it.
      screenCodeOf().catch(() => undefined);
      prefetchScreen(name);
    },
  }).start();
}

void boot();
