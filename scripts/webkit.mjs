// Where Debian's WebKit driver, its browser and the virtual display are, for the WebKit end-to-end tests.
import { existsSync, readdirSync } from "node:fs";
import { onPath } from "./onPath.mjs";

/** The Debian packages that bring what webkitTools() looks for. */
export const WEBKIT_PACKAGES = ["webkit2gtk-driver", "xvfb"];

// The browser the driver starts sits in the engine's library folder, named by the machine's architecture.
function miniBrowser() {
  for (const lib of ["/usr/lib", "/usr/libexec"]) {
    const dirs = [lib, ...(existsSync(lib) ? readdirSync(lib).map((d) => `${lib}/${d}`) : [])];
    for (const dir of dirs)
      for (const api of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
        const path = `${dir}/${api}/MiniBrowser`;
        if (existsSync(path)) return path;
      }
  }
  return undefined;
}

/** The driver, its browser and Xvfb, or undefined when one of them is missing. */
export function webkitTools() {
  const driver = onPath("WebKitWebDriver");
  const xvfb = onPath("Xvfb");
  const browser = miniBrowser();
  return driver && xvfb && browser ? { driver, xvfb, browser } : undefined;
}
