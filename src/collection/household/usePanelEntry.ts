import { useRef } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";

/**
 * A panel of the screen with a history entry of its own: the back key and the history back close it
 * and the screen stays. Its own back control takes the entry along, so the next back leaves the screen.
 */
export function usePanelEntry(ctx: ScreenContext, closed: () => void) {
  const entry = useRef({ up: false, leaving: 0 });
  const { device } = ctx.platform;
  const close = () => {
    closed();
    const e = entry.current;
    if (!e.up) return;
    e.up = false;
    e.leaving += 1;
    ctx.nav.back();
  };
  useStart(() =>
    ctx.nav.onHistoryBack(() => {
      const e = entry.current;
      // The entry is gone: the key goes back to the platform's own handling. Not before, since the
      // back that took the entry had to pass the key's guard too.
      if (e.leaving > 0) {
        // The back of the panel's own close, which has closed it already; it may be open again since.
        e.leaving -= 1;
        if (!e.up) device.setBackKey(null);
        return;
      }
      e.up = false;
      device.setBackKey(null);
      closed();
    }),
  );
  return {
    opened() {
      if (entry.current.up) return;
      entry.current.up = true;
      ctx.nav.addEntry();
      device.setBackKey(ctx.scope.bind(close));
    },
    close,
  };
}
