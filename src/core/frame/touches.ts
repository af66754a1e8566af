// The element last touched: a tap does not focus a button in every browser. Watched from the start,
// before the popups' code has come, since the tap that brings it is the one a toast must keep clear of.
let touched: Element | null = null;
const watched = new WeakSet<Document>();

export function watchTouches(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    "pointerdown",
    (e) => {
      touched = e.target instanceof Element ? e.target : null;
    },
    { capture: true, passive: true },
  );
}

export const lastTouched = (): Element | null => touched;
