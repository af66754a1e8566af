/** The name under which the page's first script leaves the hand-over of the taps it queued before the app's code came. */
export const EARLY_TAPS = "__earlyTaps";

/** Hands the queued taps to the live controls, once; a page without the first script has none. */
export function handOverEarlyTaps(): void {
  const w = window as unknown as Record<string, unknown>;
  const take = w[EARLY_TAPS];
  delete w[EARLY_TAPS];
  if (typeof take === "function") take();
}
