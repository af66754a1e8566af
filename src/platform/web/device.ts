import type { Device } from "../ports";

export function webDevice(appVersion: string | undefined): Device {
  let backKey: (() => void) | null = null;
  // The hybrid-shell convention: the hardware back key arrives as "backbutton" on document.
  document.addEventListener("backbutton", (e) => {
    if (!backKey) return;
    e.preventDefault();
    backKey();
  });
  return {
    setBackKey(fn) {
      backKey = fn;
    },
    quit() {
      window.close();
    },
    appVersion: appVersion === undefined ? undefined : (cb) => cb(appVersion),
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, "_blank", "noopener");
    },
    alert: (text) => window.alert(text),
    confirm: (text) => window.confirm(text),
    onHide(fn) {
      // A tab that is put away may be discarded without any further event; pagehide covers a closing one.
      const hidden = () => {
        if (document.visibilityState === "hidden") fn();
      };
      document.addEventListener("visibilitychange", hidden);
      window.addEventListener("pagehide", fn);
      return () => {
        document.removeEventListener("visibilitychange", hidden);
        window.removeEventListener("pagehide", fn);
      };
    },
  };
}
