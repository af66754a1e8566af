/*
 * Reports the browser's connection state and lets callers unsubscribe from its online event.
 */
import type { Network } from "../ports";

export const webNetwork: Network = {
  online: () => navigator.onLine,
  onOnline(fn) {
    window.addEventListener("online", fn);
    return () => window.removeEventListener("online", fn);
  },
};
