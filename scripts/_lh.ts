/*
 * Runs Lighthouse's performance audit on a hand-written static login page and on the app's login
 * screen, so that the two can be compared. It builds the client into a temporary folder, serves it
 * on a free local port, and prints for each page the paint times, the largest element, the
 * render-blocking resources and the request timeline.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { chromiumPath } from "../e2e/support/browser";
import { buildApp } from "../server/app";
import { STATIC_LOGIN } from "./bench-pages";

const outDir = mkdtempSync(join(tmpdir(), "lh-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
// Written after the build, which empties the folder first.
writeFileSync(join(outDir, "static-login.html"), STATIC_LOGIN);
const { app } = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), "lhd-")), clientDir: outDir });
await app.listen({ port: 0, host: "127.0.0.1" });
const a = app.server.address();
/**
 * Port 0 above lets the system choose, so the real port is read back from the listening socket.
 */
const base = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
const { default: lighthouse } = await import("lighthouse");
const cl = await import("chrome-launcher");
const chrome = await cl.launch({
  chromePath: chromiumPath(),
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
});
for (const u of ["/static-login.html", "/#/login"]) {
  const r = await lighthouse(base + u, {
    port: chrome.port,
    onlyCategories: ["performance"],
    logLevel: "error",
  });
  const au = r!.lhr.audits;
  console.log(
    u,
    "FCP",
    au["first-contentful-paint"].numericValue,
    "LCP",
    au["largest-contentful-paint"].numericValue,
  );
  // The JSON is cut to keep the output short, so it may end mid-value and not parse.
  console.log(JSON.stringify(au["largest-contentful-paint-element"].details).slice(0, 600));
  console.log(JSON.stringify((au["render-blocking-resources"]?.details as any)?.items ?? []).slice(0, 400));
  console.log(
    JSON.stringify(
      (au["network-requests"].details as any).items.map((i: any) => [
        i.url.slice(-40),
        i.startTime?.toFixed?.(0),
        i.endTime?.toFixed?.(0),
        i.priority,
      ]),
    ).slice(0, 1500),
  );
}
chrome.kill();
await app.close();
