// Finding a program the way the shell would, for the scripts that need Debian's browsers and tools.
import { execFileSync } from "node:child_process";

/** The program's path on PATH, or undefined when it is not there. */
export function onPath(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    return undefined;
  }
}
