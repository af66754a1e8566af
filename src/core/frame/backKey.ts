import type { BackPress } from "../../platform/ports";
import { PRESS_AGAIN } from "../words";
import type { ScreenContext } from "./context";

/** What the home screen's back key needs of its detail overlay. */
export interface OverlayState {
  isShown(): boolean;
  /** The history-back event's handling: hidden, with its notice kept. */
  hide(): void;
}

/**
 * The home screen's back key: press again within 3000 ms to quit; with the overlay shown, the key
 * opens home afresh, while a browser's history back only hides the overlay, as on every screen.
 */
export function bindHomeBackKey(ctx: ScreenContext, overlay: OverlayState): void {
  const { device } = ctx.platform;
  const exitApp = ctx.scope.bind(() => device.quit());
  const onBackKeyDown = ctx.scope.bind((press: BackPress) => {
    if (overlay.isShown()) {
      if (press === "history") overlay.hide();
      else ctx.nav.open("index");
      return;
    }
    ctx.ui.toast(PRESS_AGAIN, 2);
    device.setBackKey(exitApp);
    ctx.after(3000, () => device.setBackKey(onBackKeyDown));
  });
  device.setBackKey(onBackKeyDown);
}
