/** A fault that ended one handling: shown in the console, where the end-to-end watcher sees it too. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}
