/*
 * Reports the browser's online state and passes signals to subscribers, each subscription
 * returning the function that ends it.
 */
import type { Network } from "../ports";

const answered = new Set<() => void>();

export const webNetwork: Network = {
  online: () => navigator.onLine,
  onOnline(fn) {
    window.addEventListener("online", fn);
    return () => window.removeEventListener("online", fn);
  },
  answered() {
    // Runs over a copy, so a listener added during the round waits for the next one.
    for (const fn of [...answered]) fn();
  },
  onAnswered(fn) {
    answered.add(fn);
    return () => answered.delete(fn);
  },
};
