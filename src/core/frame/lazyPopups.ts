import { once } from "../../platform/once";
import type { Device } from "../../platform/ports";
import type { LoadingPopup } from "../connection";
import type { Scope } from "../scope";
import { type PopupHandle, type PopupMaker, type Popups, withDeviceDialogs } from "./popupTypes";
import { watchTouches } from "./touches";

interface PopupsCode {
  createPopups: PopupMaker["create"];
}

/** A popup asked for before its code came. */
interface Queued {
  /** Still wanted once its screen is left. */
  outlives: boolean;
  show(ui: Popups): void;
  /** The code did not come. */
  fail(): void;
}

const FIRST_TOUCH = ["pointerdown", "keydown", "focusin"] as const;

/**
 * Popups that answer at once while their code and style sheet, which the login screen does not need
 * before a tap, come later: at the first touch of the page, with a screen that will soon show some,
 * or at the first popup. What is asked for meanwhile is queued and shown when the code comes, as if it
 * had come at once; where it does not come, a toast's or a message's text is the device's alert, so
 * that no error goes unseen, and the next popup asks for the code again.
 */
export function lazyPopups(
  doc: Document,
  load: () => Promise<PopupsCode> = () => import("./popups"),
): PopupMaker {
  let code: PopupsCode | undefined;
  const fetchCode = once(() =>
    load().then((c) => {
      code = c;
      return c;
    }),
  );
  // A fetch that fails here is asked for again by the first popup, which says the failure itself.
  const prepare = () => void fetchCode().catch(() => undefined);
  // The first tap is the one a toast must keep clear of.
  watchTouches(doc);
  const first = () => {
    for (const type of FIRST_TOUCH) doc.removeEventListener(type, first, true);
    prepare();
  };
  for (const type of FIRST_TOUCH) doc.addEventListener(type, first, { capture: true, passive: true });
  return {
    prepare,
    create: (root, scope, device) =>
      code ? code.createPopups(root, scope, device) : queueing(root, scope, device, () => code, fetchCode),
  };
}

/** The popups of one shown screen that began before their code came. */
function queueing(
  root: HTMLElement,
  scope: Scope,
  device: Device,
  arrived: () => PopupsCode | undefined,
  fetchCode: () => Promise<PopupsCode>,
): Popups {
  let ui: Popups | undefined;
  let queued: Queued[] = [];
  /** The loading popup's last state asked for: whether a tap closes it, or undefined for closed. */
  let spinner: boolean | undefined;

  /** The real popups once their code is there; what was queued is shown first, in order. */
  const live = (): Popups | undefined => {
    const c = arrived();
    if (!c) return undefined;
    ui ??= c.createPopups(root, scope, device);
    for (const k of queued.splice(0)) k.show(ui);
    if (spinner !== undefined) ui.loading.open(spinner);
    spinner = undefined;
    return ui;
  };
  const failed = () => {
    for (const k of queued.splice(0)) k.fail();
  };
  const ask = () => {
    fetchCode().then(live, failed);
  };
  // Leaving the screen drops its popups, as it would close them; toasts outlive it.
  scope.onDispose(() => {
    queued = queued.filter((k) => k.outlives);
    spinner = undefined;
  });

  /** Queued until the code comes; a handle closed meanwhile stops it from showing, and closes it once shown. */
  const queue = (
    outlives: boolean,
    show: (u: Popups) => PopupHandle | undefined,
    fail: () => void,
  ): PopupHandle => {
    let closed = false;
    let shown: PopupHandle | undefined;
    queued.push({
      outlives,
      show: (u) => {
        if (!closed) shown = show(u);
      },
      fail: () => {
        if (!closed) fail();
      },
    });
    ask();
    return {
      close() {
        closed = true;
        shown?.close();
      },
    };
  };

  const toast: Popups["toast"] = (text, seconds, opts = {}) => {
    const u = live();
    if (u) return u.toast(text, seconds, opts);
    // Its seconds count from now: one whose time ran out before its code came never shows.
    const until = Date.now() + seconds * 1000;
    return queue(
      !opts.withScreen,
      (u) => {
        const ms = until - Date.now();
        return ms > 0 ? u.toast(text, ms / 1000, opts) : undefined;
      },
      () => {
        if (until > Date.now()) device.alert(text);
      },
    );
  };

  const message: Popups["message"] = (text, action) => {
    const u = live();
    if (u) return u.message(text, action);
    return queue(
      false,
      (u) => u.message(text, action),
      () => {
        device.alert(text);
        // As its button would: the alert is the message, and the user has answered it.
        scope.bind(() => action?.())();
      },
    );
  };

  const loading: LoadingPopup = {
    open(closableByTap) {
      const u = live();
      if (u) return u.loading.open(closableByTap);
      spinner = closableByTap;
      // A call opens and closes it in one go: only one still open once that handling is over asks for the code.
      queueMicrotask(() => {
        if (spinner !== undefined) ask();
      });
    },
    close() {
      const u = live();
      if (u) return u.loading.close();
      spinner = undefined;
    },
  };

  return withDeviceDialogs({ toast, loading, message }, device);
}
