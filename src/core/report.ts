/** A fault that ended one handling: shown in the console, where the end-to-end watcher sees it too. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/** How many of a page's faults it keeps; past that the oldest go. */
const MAX_FAULTS = 50;

/**
 * Keeps every fault the page meets, reported or uncaught, in `appFaults` on the window: a test driver
 * that cannot read the console (WebKit's) reads them back from there.
 */
export function keepFaults(win: Window): void {
  const faults: unknown[] = [];
  Object.assign(win, { appFaults: faults });
  const add = (fault: unknown) => faults.push(fault) > MAX_FAULTS && faults.shift();
  win.addEventListener("error", (e) => add(e.error ?? e.message));
  win.addEventListener("unhandledrejection", (e) => add(e.reason));
}
