import { PRESS_AGAIN } from "../words";
import type { ScreenContext } from "./context";

/** The home screen's back key: press again within 3000 ms to quit; with the overlay shown, home afresh. */
export function bindHomeBackKey(ctx: ScreenContext, overlayShown: () => boolean): void {
  const { device } = ctx.platform;
  const exitApp = ctx.scope.bind(() => device.quit());
  const onBackKeyDown = ctx.scope.bind(() => {
    if (overlayShown()) {
      ctx.nav.open("index");
      return;
    }
    ctx.ui.toast(PRESS_AGAIN, 2);
    device.setBackKey(exitApp);
    ctx.after(3000, () => device.setBackKey(onBackKeyDown));
  });
  device.setBackKey(onBackKeyDown);
}
