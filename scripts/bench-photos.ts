// Photos on a weak line: a camera picture and a library picture of 12 MP from the pick to their row,
// in Chromium with the CPU slowed 4× and the line at 400 kbit/s with 400 ms, against the stand-in; the
// longest main-thread task while the picture is prepared; and how much a 48 MP camera picture raises
// the page's memory. The pictures are drawn here, photo-like, before the slowing starts.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../server/app";
import { line } from "./bench-line.mjs";
import { chromiumPath } from "./chromium.mjs";
import { drawPhoto } from "./photoPicture.mjs";

const CPU = 4;
/** 400 kbit/s each way, in bytes a second, and 400 ms of latency. */
const LINE = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const DEADLINE_MS = Number(process.env.BENCH_PHOTO_DEADLINE_MS ?? 180_000);

const outDir = mkdtempSync(join(tmpdir(), "photos-"));
const dataDir = mkdtempSync(join(tmpdir(), "photos-data-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
const { app } = await buildApp({ dataDir, clientDir: outDir, testMode: true });
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--disable-quic"],
});

/** In the page: when the pick's file arrived, when the first upload left, each long task, and when the row showed. */
function watch() {
  const w = window as unknown as { __bench: Bench };
  w.__bench = { tasks: [] };
  document.addEventListener(
    "change",
    (e) => {
      if ((e.target as Element).matches?.("input[type=file]")) w.__bench.pick ??= performance.now();
    },
    true,
  );
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    if (body instanceof FormData && w.__bench.sent === undefined) {
      w.__bench.sent = performance.now();
      w.__bench.bytes = (body.get("upload") as Blob | null)?.size;
    }
    return send.call(this, body as XMLHttpRequestBodyInit | null);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (w.__bench.row === undefined && document.querySelector(".photo-row:not(.is-waiting)"))
      w.__bench.row = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

interface Bench {
  pick?: number;
  sent?: number;
  row?: number;
  bytes?: number;
  tasks: number[][];
}

/** Every process of the browser, with its resident memory in bytes (Linux). */
async function residentBytes(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: Array<{ id: number; type: string }>;
  };
  let sum = 0;
  for (const p of processInfo) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, "utf8"));
      if (m) sum += Number(m[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

async function officerOn(screen: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.addInitScript(watch);
  if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log(m.text()));
  await page.goto("/#/login");
  await page.fill('input[name="account"]', "officer");
  await page.fill('input[name="password"]', "Police2026");
  await page.click("text=登 录");
  await page.waitForSelector('[data-screen="index"]');
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"] .photo-button`);
  return page;
}

interface Run {
  toRow?: number;
  longest: number;
  prepared?: number;
  memory: number;
  sentBytes?: number;
}

/** One picture picked with `button`; `untilRow` false stops once the upload has left. */
async function pickOnce(button: string, width: number, height: number, untilRow: boolean): Promise<Run> {
  const page = await officerOn("infoVisitor");
  const data = await page.evaluate(drawPhoto, { width, height, quality: 0.92 });
  const file = join(outDir, `pick-${width}.jpg`);
  writeFileSync(file, Buffer.from(data, "base64"));
  const cdp = await page.context().newCDPSession(page);
  const top = await browser.newBrowserCDPSession();
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", LINE);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  const before = await residentBytes(top);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentBytes(top));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await page.evaluate(() => {
    (window as unknown as { __bench: Bench }).__bench = { tasks: [] };
  });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
  await chooser.setFiles(file);
  const until = Date.now() + DEADLINE_MS;
  let b: Bench;
  for (;;) {
    b = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
    const done = untilRow ? b.row !== undefined : b.sent !== undefined;
    if (done || Date.now() > until) break;
    await page.waitForTimeout(100);
  }
  // The memory of the preparing settles a moment after the upload left.
  if (!untilRow) await page.waitForTimeout(1500);
  sampling = false;
  await sampler;
  const pick = b.pick ?? 0;
  if (process.env.BENCH_DEBUG)
    console.log(
      JSON.stringify({
        pick,
        sent: b.sent,
        row: b.row,
        tasks: b.tasks.map(([s, d]) => [Math.round(s - pick), d]),
      }),
    );
  const end = b.sent ?? b.row ?? Number.POSITIVE_INFINITY;
  const longest = Math.max(0, ...b.tasks.filter(([s]) => s >= pick - 1 && s <= end).map(([, d]) => d));
  await page.context().close();
  return {
    toRow: b.row === undefined ? undefined : b.row - pick,
    prepared: b.sent === undefined ? undefined : b.sent - pick,
    longest,
    memory: peak - before,
    sentBytes: b.bytes,
  };
}

const s = (ms: number | undefined) => (ms === undefined ? Number.POSITIVE_INFINITY : ms / 1000);
const mb = (n: number | undefined) => (n === undefined ? "?" : `${(n / 1024 / 1024).toFixed(2)} MB`);
try {
  const cam = await pickOnce("拍 照", 4000, 3000, true);
  line("12 MP camera picture: pick to row", s(cam.toRow), 4, `sent ${mb(cam.sentBytes)}`, "s");
  line(
    "12 MP camera picture: longest main-thread task while prepared",
    cam.longest,
    49.99,
    `prepared in ${s(cam.prepared).toFixed(2)} s (the browser reports only tasks of 50 ms or more)`,
    "ms",
  );
  const lib = await pickOnce("上 传", 4000, 3000, true);
  line("12 MP library picture: pick to row", s(lib.toRow), 6, `sent ${mb(lib.sentBytes)}`, "s");
  line("12 MP library picture: longest main-thread task while prepared", lib.longest, 49.99, "", "ms");
  const big = await pickOnce("拍 照", 8000, 6000, false);
  line(
    "48 MP camera picture: the page's memory raised by",
    big.memory / 1024 / 1024,
    200,
    `(resident, every browser process); longest task ${big.longest.toFixed(0)} ms; sent ${mb(big.sentBytes)}`,
    "MB",
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
