/**
 * Runs inline in index.html before the first paint, as one self-contained function. Until the app's
 * code has taken over the screen from the HTML, a tap on one of its controls (Enter in a box taps the
 * form's button) would go nowhere: it is queued instead, shown pressed at once, and handed to the live
 * control when the app calls `window[key]()`, in the order given. A control that is off
 * (`aria-disabled`, as every tile of the home screen starts) takes no tap, as it would not later.
 * The same control tapped again while it waits counts once: the user was only asking again. Typing
 * in a form after its tap drops the tap: it asked for the form as it was, and the user has moved on.
 */
export function queueEarlyTaps(key: string): void {
  const queued: Element[] = [];
  const types = ["click", "submit", "input"];
  const on = (e: Event) => {
    const t = e.target;
    const app = document.getElementById("app");
    if (!(t instanceof Element) || !app?.contains(t)) return;
    if (e.type === "input") {
      const form = t.closest("form");
      for (let i = queued.length; i--; )
        if (form?.contains(queued[i])) queued.splice(i, 1)[0].removeAttribute("data-queued");
      return;
    }
    // A form sent with no button tapped, as Enter in a form's only box does, is queued as the form.
    const el = e.type === "submit" ? t : t.closest("button,a[href],[role=button]");
    if (!el) return;
    // Neither a page load with the boxes' contents nor a tile's tap before its time.
    e.preventDefault();
    e.stopPropagation();
    if (el.getAttribute("aria-disabled") === "true" || el.hasAttribute("disabled") || queued.indexOf(el) >= 0)
      return;
    queued.push(el);
    el.setAttribute("data-queued", "");
  };
  for (const type of types) document.addEventListener(type, on, true);
  (window as unknown as Record<string, () => void>)[key] = () => {
    for (const type of types) document.removeEventListener(type, on, true);
    for (const el of queued.splice(0)) {
      el.removeAttribute("data-queued");
      // A control the app did not take over (another screen came instead) is gone with its tap.
      if (!el.isConnected) continue;
      if (el instanceof HTMLFormElement) el.requestSubmit();
      else if (el instanceof HTMLElement) el.click();
    }
  };
}
