import type { Scope } from "../core/scope";

export const SCROLL_MS = 1000;

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The element that scrolls for el: the frame's content area, else the page. */
function scrollerOf(el: Element): Element {
  const area = el.closest(".content");
  return area ?? el.ownerDocument.scrollingElement ?? el.ownerDocument.documentElement;
}

/**
 * Brings the top edge of el to the top of the visible area over SCROLL_MS. The target is read
 * afresh on every frame, since marks cleared above el may still move it while the view updates.
 */
export function scrollToTop(el: HTMLElement, scope: Scope): void {
  const scroller = scrollerOf(el);
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  const page =
    scroller === el.ownerDocument.scrollingElement || scroller === el.ownerDocument.documentElement;
  // On a page that scrolls as a whole, the top bar stays in view and covers what lies under it.
  const bar = page ? el.ownerDocument.querySelector(".topbar") : null;
  const target = () => {
    const top = page ? (bar?.getBoundingClientRect().bottom ?? 0) : scroller.getBoundingClientRect().top;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const want = scroller.scrollTop + el.getBoundingClientRect().top - top;
    return Math.max(0, Math.min(want, max > 0 ? max : want));
  };
  const from = scroller.scrollTop;
  const start = win.performance.now();
  const step = () => {
    if (!scope.alive || !el.isConnected) return;
    const t = Math.min(1, (win.performance.now() - start) / SCROLL_MS);
    scroller.scrollTop = from + (target() - from) * ease(t);
    if (t < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}
