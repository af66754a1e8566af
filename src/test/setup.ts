import { afterEach, vi } from "vitest";
import { installFakeCrypto } from "./fakeCrypto";
import { collectReported, takeReported } from "./reported";

globalThis.reportError = collectReported;

/** Set by a test that stands for an address where the browser offers no crypto. */
export const cryptoState = { absent: false };
if (typeof document !== "undefined") installFakeCrypto(cryptoState);

// A wait for a condition gives up only when something is wrong, not because the machine is busy.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/preact");
  configure({ asyncUtilTimeout: 4000 });
}

afterEach(async () => {
  vi.useRealTimers();
  cryptoState.absent = false;
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/preact");
    cleanup();
    document.body.innerHTML = "";
  }
  const unexpected = takeReported();
  if (unexpected.length) throw new Error(`reported and not expected: ${unexpected.join("; ")}`);
});
