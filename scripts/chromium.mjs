// Where Debian's chromium is, for the end-to-end tests and the benches alike.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // Not on PATH by this name: try the next one.
    }
  }
  throw new Error("chromium not found: install Debian's package chromium or set CHROMIUM_PATH");
}
