/*
 * Routes reported errors into a shared list and, after each test, resets timers and the DOM, then
 * fails the test if any were left untaken.
 */
import { afterEach, vi } from "vitest";
import { collectReported, takeReported } from "./reported";

globalThis.reportError = collectReported;

afterEach(async () => {
  vi.useRealTimers();
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/preact");
    cleanup();
    document.body.innerHTML = "";
  }
  // Taking empties the list before the throw, so one test's fault cannot fail the next.
  const unexpected = takeReported();
  if (unexpected.length) throw new Error(`reported and not expected: ${unexpected.join("; ")}`);
});
