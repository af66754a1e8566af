import "./core/frame/frame.css";
import { startSequence } from "./account/session";
import { ScreenHost } from "./core/frame/host";
import { readSettings } from "./core/settings";
import { openSecrets, webPlatform } from "./platform/web";
import { screens } from "./screens";

async function boot() {
  // Settings and the stored login are read in parallel; nothing else happens before the first screen.
  const [raw, secrets] = await Promise.all([
    fetch("settings.json", { cache: "no-cache" })
      .then((r) => (r.ok ? r.json() : {}))
      .catch(() => ({})),
    openSecrets(["mm"]),
  ]);
  const settings = readSettings(raw, location.origin);
  const platform = webPlatform(settings, secrets);
  const root = document.getElementById("app");
  const popupRoot = document.getElementById("popups");
  if (!root || !popupRoot) return;
  await new ScreenHost({ platform, settings, root, popupRoot, screens, startSequence }).start();
}

void boot();
