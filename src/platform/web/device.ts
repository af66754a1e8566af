import type { BackPress, Device } from "../ports";
import type { GuardedHistory } from "./history";
import { webQuit } from "./quit";

/** The hardware back key has two sources: the hybrid shell's "backbutton" event and, in a browser, a history back. */
export function webDevice(
  appVersion: string | undefined,
  history: GuardedHistory,
  win: Window = window,
): Device {
  let backKey: ((press: BackPress) => void) | null = null;
  const press = () => backKey?.("history");
  win.document.addEventListener("backbutton", (e) => {
    if (!backKey) return;
    e.preventDefault();
    backKey("key");
  });
  return {
    setBackKey(fn) {
      backKey = fn;
      history.guard(fn ? press : null);
    },
    quit: webQuit(win, () => history.leave()),
    appVersion: appVersion === undefined ? undefined : (cb) => cb(appVersion),
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) win.open(url, "_blank", "noopener");
    },
    alert: (text) => win.alert(text),
    confirm: (text) => win.confirm(text),
    onHide(fn) {
      // A tab that is put away may be discarded without any further event; pagehide covers a closing one.
      const hidden = () => {
        if (win.document.visibilityState === "hidden") fn();
      };
      win.document.addEventListener("visibilitychange", hidden);
      win.addEventListener("pagehide", fn);
      return () => {
        win.document.removeEventListener("visibilitychange", hidden);
        win.removeEventListener("pagehide", fn);
      };
    },
  };
}
