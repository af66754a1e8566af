import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

/**
 * The content area keeps its height from the start, but the fixed menu bar (and the top bar above)
 * grow with a phone's larger text: padding at the area's end lets its last row scroll clear of the bar.
 */
export function useContentClearOfMenu(menu: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const nav = menu.current;
    const area = nav?.closest(".screen")?.querySelector<HTMLElement>(".content");
    if (!nav || !area || typeof ResizeObserver === "undefined") return;
    // The area's height is fixed, so its padding moves neither edge: it is measured as it stands and set
    // only where it changes, in the next frame, never inside the observer's own round (WebKit reports a
    // loop where a change there resizes what it watches). The observer's first report, which every
    // observe gives, takes the first measure: one here would lay out the screen before its rows came.
    const keepClear = () => {
      const under = area.getBoundingClientRect().bottom - nav.getBoundingClientRect().top;
      const want = under > 0 ? `${Math.ceil(under)}px` : "";
      if (area.style.paddingBottom !== want) area.style.paddingBottom = want;
    };
    let frame = 0;
    const watch = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(keepClear);
    });
    watch.observe(nav);
    const bar = area.parentElement?.querySelector(".topbar");
    if (bar) watch.observe(bar);
    return () => {
      cancelAnimationFrame(frame);
      watch.disconnect();
    };
  }, []);
}
