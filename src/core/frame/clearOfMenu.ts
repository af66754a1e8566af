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
    const fit = () => {
      area.style.paddingBottom = "";
      const under = area.getBoundingClientRect().bottom - nav.getBoundingClientRect().top;
      if (under > 0) area.style.paddingBottom = `${Math.ceil(under)}px`;
    };
    const watch = new ResizeObserver(fit);
    watch.observe(nav);
    const bar = area.parentElement?.querySelector(".topbar");
    if (bar) watch.observe(bar);
    return () => watch.disconnect();
  }, []);
}
