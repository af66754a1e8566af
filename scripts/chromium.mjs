// Where Debian's chromium is, for the end-to-end tests and the benches alike.
import { existsSync } from "node:fs";
import { onPath } from "./onPath.mjs";

/** The one CHROMIUM_PATH names, or Debian's chromium from PATH; undefined when there is none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error("chromium not found: install Debian's package chromium or set CHROMIUM_PATH");
  return found;
}
