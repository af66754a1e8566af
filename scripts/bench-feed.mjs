// Loads 50 pages of 20 notices into the home screen's feed by scrolling, in Chromium against the
// stand-in server, with the CPU slowed 4×, and prints the gaps between frames while the rows are
// appended (what the eye sees as a stutter) and the JS heap against their targets.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { line } from "./bench-line.mjs";
import { chromiumPath } from "./chromium.mjs";

const PAGES = 50;
const PAGE_SIZE = 20;
const ROWS = PAGES * PAGE_SIZE;
/** Notices that the seed already puts in category 1. */
const SEEDED = 45;
const DEADLINE_MS = 180_000;

/**
 * Resolves only once the probe has closed, so the port is free again when the server is told to
 * use it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function waitForServer(url, child) {
  for (let i = 0; i < 100; i++) {
    // Checked on every try, so a server that dies at startup is reported at once and not after all
    // 100 tries, about 10 s.
    if (child.exitCode !== null) throw new Error("stand-in server exited");
    try {
      if ((await fetch(`${url}/settings.json`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("stand-in server did not start");
}

const clientDir = mkdtempSync(join(tmpdir(), "bench-feed-client-"));
const dataDir = mkdtempSync(join(tmpdir(), "bench-feed-data-"));
/**
 * Declared outside the try so that the finally can stop whichever of the two had been started when
 * something failed.
 */
let server;
let browser;
try {
  await build({ logLevel: "warn", build: { outDir: clientDir, emptyOutDir: true } });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      CLIENT_DIR: clientDir,
      DATA_DIR: dataDir,
      STANDIN_TEST: "1",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  await waitForServer(url, server);
  const seeded = await fetch(`${url}/__test/notices`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ tzzl: "1", count: ROWS - SEEDED }),
  });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Runs in each new document before its own scripts, so the observer and the frame loop are in
  // place when the app starts.
  await page.addInitScript(() => {
    const w = window;
    w.__longest = 0;
    w.__gaps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: "longtask", buffered: true });
    let last = 0;
    const frame = (t) => {
      // The time of the last frame is kept even while nothing is measured, so the first gap
      // recorded is an ordinary one and not the time since the page opened. Frames at 100, 117 and
      // 150 ms give gaps of 17 and 33.
      if (last && w.__measuring) w.__gaps.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto("/#/login");
  await page.fill('input[name="account"]', "officer");
  await page.fill('input[name="password"]', "Police2026");
  await page.click("text=登 录");
  await page.waitForSelector('[data-screen="index"] .feed .news-row');
  // Measuring starts once the first rows are shown, which keeps the login and the home screen's
  // first drawing out of the figures.
  await page.evaluate(() => {
    window.__longest = 0;
    window.__measuring = true;
  });

  const started = Date.now();
  let rows = 0;
  while (Date.now() - started < DEADLINE_MS) {
    rows = await page.$$eval(".feed .news-row", (els) => els.length);
    // Both are needed: enough rows, and the feed's own sign that no more will come.
    if (rows >= ROWS && (await page.$(".feed-end"))) break;
    await page.$eval(".content", (el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Waits for more rows than were counted before the scroll, or for the end. A timeout after 5 s
    // is swallowed: the loop counts and scrolls again until the deadline ends it.
    await page
      .waitForFunction(
        (n) => document.querySelectorAll(".feed .news-row").length > n || document.querySelector(".feed-end"),
        rows,
        { timeout: 5000 },
      )
      .catch(() => undefined);
  }
  const elapsed = Date.now() - started;
  const { longest, gaps } = await page.evaluate(() => {
    window.__measuring = false;
    return { longest: window.__longest, gaps: window.__gaps };
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  // With 200 gaps this takes index 190, the 191st smallest. With none, the index is -1 and the
  // value NaN, which is printed as unknown and marked MISSED.
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
  const max = sorted[sorted.length - 1] ?? Number.NaN;
  // Garbage is collected before the heap is read, so the figure is what the loaded feed still
  // holds and not what loading it left behind.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const nodes = metrics.find((m) => m.name === "Nodes")?.value ?? 0;

  const ms = (n) => `${n.toFixed(0)} ms`;
  console.log(`feed: ${rows} rows in ${PAGES} pages loaded by scrolling in ${ms(elapsed)}`);
  // The browser reports only tasks of 50 ms or more, so the longest task reads 0 or ≥ 50: a detail only.
  line("feed at CPU 4×: frame interval p95", p95, 34, `over ${gaps.length} frames`, "ms");
  line("feed at CPU 4×: frame interval max", max, 100, `longest task ${ms(longest)}`, "ms");
  line("feed at CPU 4×: JS heap after GC", heap / 1024 / 1024, 30, `DOM nodes ${nodes}`, "MB");
  if (rows < ROWS) {
    console.log(`  INCOMPLETE: only ${rows} of ${ROWS} rows within ${DEADLINE_MS / 1000} s`);
    // Sets the code without exiting, so the cleanup below still runs. Only an incomplete load does
    // this; a missed target is just marked in its printed line.
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  if (server && server.exitCode === null) server.kill("SIGTERM");
  rmSync(clientDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
