/** A fault that ended one handling: shown in the console, where the end-to-end watcher sees it too. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/** How many of a page's faults it keeps; past that the oldest go. */
const KEPT_FAULTS = 50;

/**
 * Keeps every fault the page meets, reported or uncaught, in `appFaults` on the window: a test driver
 * that cannot read the console (WebKit's) reads them back from there.
 */
export function keepFaults(win: Window): void {
  const kept: unknown[] = [];
  Object.assign(win, { appFaults: kept });
  const keep = (fault: unknown) => kept.push(fault) > KEPT_FAULTS && kept.shift();
  win.addEventListener("error", (e) => keep(e.error ?? e.message));
  win.addEventListener("unhandledrejection", (e) => keep(e.reason));
}
