import { cleanup } from "@testing-library/preact";
import { afterEach, vi } from "vitest";
import { collectReported, takeReported } from "./reported";

globalThis.reportError = collectReported;

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  document.body.innerHTML = "";
  const unexpected = takeReported();
  if (unexpected.length) throw new Error(`reported and not expected: ${unexpected.join("; ")}`);
});
