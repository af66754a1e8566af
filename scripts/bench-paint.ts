// The first-screen figures against hand-written static pages of the same content, in Chromium with
// the CPU slowed 4×, medians of fresh loads; each printed as a ratio to the static page with its target.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../server/app";
import { FIRST_PAINTS_KEY } from "../src/platform/web/firstPaints";
import { line } from "./bench-line.mjs";
import { STATIC_HOME, STATIC_LOGIN } from "./bench-pages";
import { chromiumPath } from "./chromium.mjs";

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic"],
  });

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CPU = 4;
/** The client as it was before its first screens came from the HTML: login to the first news row is measured against it. */
const BEFORE_REV = process.env.BENCH_BEFORE_REV ?? "55b4a56";

const outDir = mkdtempSync(join(tmpdir(), "paint-"));
const dataDir = mkdtempSync(join(tmpdir(), "paint-data-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
writeFileSync(join(outDir, "static-login.html"), STATIC_LOGIN);
writeFileSync(join(outDir, "static-home.html"), STATIC_HOME);
const { app } = await buildApp({ dataDir, clientDir: outDir });
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
let browser = await launch();

/** Marks, in page time, when the first error text and the first news row appear, and when "登 录" is first tapped. */
function watch() {
  const w = window as unknown as Record<string, number>;
  new MutationObserver(() => {
    if (!w.__error && document.querySelector(".login-error")) w.__error = performance.now();
    if (!w.__row && document.querySelector(".news-row")) w.__row = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "click",
    (e) => {
      if (!w.__tap && (e.target as Element).closest?.(".login-button")) w.__tap = performance.now();
    },
    true,
  );
}

async function fresh(b: Browser): Promise<Page> {
  // A browser lost under a busy machine is started again.
  if (!b.isConnected()) browser = b = await launch();
  // The stand-in's content policy allows only index.html's own inline scripts; the static pages have theirs.
  const context = await b.newContext({ viewport: { width: 390, height: 780 }, bypassCSP: true });
  const page = await context.newPage();
  await page.addInitScript(watch);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  return page;
}

const fcp = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName("first-contentful-paint")[0];
          if (e) resolve(e.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );

async function paint(path: string, ready: string, before?: (page: Page) => Promise<void>): Promise<number> {
  const page = await fresh(browser);
  if (before) await before(page);
  await page.goto(base + path);
  await page.waitForSelector(ready);
  const t = await fcp(page);
  await page.context().close();
  return t;
}

/** A load that goes wrong (the page is closed under a busy machine) is done again, a few times. */
async function again(fn: () => Promise<number>): Promise<number> {
  for (let i = 0; ; i++) {
    try {
      return await fn();
    } catch (e) {
      if (i >= 3) throw e;
    }
  }
}

/** Taps "登 录" on empty boxes as soon as it is shown, again every 50 ms until the error text answers. */
async function answer(path: string): Promise<number> {
  const page = await fresh(browser);
  await page.goto(base + path, { waitUntil: "commit" });
  await page.waitForSelector(".login-button");
  const until = Date.now() + 15_000;
  for (;;) {
    if (Date.now() > until || page.isClosed()) {
      await page.context().close();
      throw new Error(`no answer on ${path}`);
    }
    await page.click(".login-button", { noWaitAfter: true, timeout: 2000 }).catch(() => undefined);
    // Right after "commit" the page's first context may still give way to the document's own.
    const shown = await page
      .evaluate(() => (window as unknown as Record<string, number>).__error)
      .catch(() => 0);
    if (shown) break;
    await page.waitForTimeout(50);
  }
  const t = await page.evaluate(() => (window as unknown as Record<string, number>).__error);
  await page.context().close();
  return t;
}

/**
 * The first paints as the app keeps them for a returning user's next start: one real run of the
 * officer's home, until it has kept them.
 */
async function keptFirstPaints(): Promise<string> {
  const page = await fresh(browser);
  await page.goto(`${base}/#/login`);
  await page.fill('input[name="account"]', "officer");
  await page.fill('input[name="password"]', "Police2026");
  await page.click(".login-button");
  await page.waitForSelector(".news-row", { timeout: 30_000 });
  const kept = await page.waitForFunction((key) => localStorage.getItem(key), FIRST_PAINTS_KEY, {
    timeout: 30_000,
  });
  const text = String(await kept.jsonValue());
  await page.context().close();
  return text;
}

/** A returning user's storage: the stored login and the first paints the app kept. */
const storeLogin = (kept: string) => async (page: Page) => {
  await page.goto(`${base}/static-login.html`);
  await page.evaluate(
    ([key, value]) => {
      localStorage.setItem("loginName", "officer");
      localStorage.setItem("login_type", "1");
      localStorage.setItem(key, value);
    },
    [FIRST_PAINTS_KEY, kept] as const,
  );
};

/** From the tap on "登 录" with both boxes filled to the first news row shown; `pause` is between the last keystroke and the tap. */
async function loginToRow(at: string, pause: number): Promise<number> {
  const page = await fresh(browser);
  await page.goto(`${at}/#/login`);
  await page.waitForLoadState("networkidle");
  await page.fill('input[name="account"]', "officer");
  await page.fill('input[name="password"]', "Police2026");
  await page.waitForTimeout(pause);
  await page.click(".login-button");
  await page.waitForSelector(".news-row", { timeout: 30_000 });
  const t = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__row - w.__tap;
  });
  await page.context().close();
  return t;
}

/** Gzip of the build's files that the given addresses name, once each. */
function gzipOf(urls: string[]): { bytes: number; files: string[] } {
  const files = [
    ...new Set(
      urls
        .map((u) => new URL(u))
        .filter((u) => u.origin === base && !u.pathname.startsWith("/kx/"))
        .map((u) => (u.pathname === "/" ? "/index.html" : u.pathname)),
    ),
  ];
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(outDir, f))).length;
  return { bytes, files };
}

/**
 * What the login screen has fetched: what its first paint waits for (the page and what blocks its
 * rendering; what is fetched beside it does not count), once its load is done, and once the first box
 * has the focus.
 */
async function loginBytes() {
  const page = await fresh(browser);
  await page.goto(`${base}/#/login`);
  await page.waitForLoadState("networkidle");
  const fetched = (blockingOnly: boolean) =>
    page.evaluate(
      (only) => [
        location.href,
        ...performance
          .getEntriesByType("resource")
          .filter(
            (e) =>
              !only ||
              (e as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus ===
                "blocking",
          )
          .map((e) => e.name),
      ],
      blockingOnly,
    );
  const atPaint = gzipOf(await fetched(true));
  const loaded = gzipOf(await fetched(false));
  await page.focus('input[name="account"]');
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
  const focused = gzipOf(await fetched(false));
  await page.context().close();
  return { atPaint, loaded, focused };
}

/** The client of a commit, built with today's tools and served by today's stand-in; undefined where git cannot give it. */
async function serveRevision(rev: string): Promise<{ url: string; close: () => Promise<void> } | undefined> {
  const src = mkdtempSync(join(tmpdir(), "paint-before-src-"));
  const tar = join(src, "client.tar");
  // Arguments, not a shell line: the revision comes from the environment.
  const archived = spawnSync("git", ["archive", "--format=tar", "-o", tar, rev], { stdio: "ignore" });
  if (archived.status !== 0 || spawnSync("tar", ["-xf", tar, "-C", src]).status !== 0) {
    rmSync(src, { recursive: true, force: true });
    return undefined;
  }
  symlinkSync(join(process.cwd(), "node_modules"), join(src, "node_modules"));
  const out = mkdtempSync(join(tmpdir(), "paint-before-"));
  // Its worker plugin warns of a picture pattern that build has nothing for: not this run's business.
  const write = process.stdout.write;
  process.stdout.write = () => true;
  try {
    await build({
      root: src,
      configFile: join(src, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    process.stdout.write = write;
  }
  const data = mkdtempSync(join(tmpdir(), "paint-before-data-"));
  const { app: before } = await buildApp({ dataDir: data, clientDir: out });
  await before.listen({ port: 0, host: "127.0.0.1" });
  const a = before.server.address();
  return {
    url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`,
    close: async () => {
      await before.close();
      for (const dir of [src, out, data]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The static page and the app, loaded in turns, so that a machine that slows down mid-run slows both alike. */
const paired = async (stat: () => Promise<number>, app: () => Promise<number>) => {
  const s: number[] = [];
  const a: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    s.push(await stat());
    a.push(await app());
  }
  return [median(s), median(a)];
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

try {
  const [sLogin, login] = await paired(
    () => paint("/static-login.html", "button"),
    () => paint("/#/login", ".login-button"),
  );
  line("login first contentful paint", login / sLogin, 1.2, `${ms(login)} vs static ${ms(sLogin)}`);

  const [sAnswer, lAnswer] = await paired(
    () => again(() => answer("/static-login.html")),
    () => again(() => answer("/#/login")),
  );
  line('"登 录" answering on empty boxes', lAnswer / sAnswer, 1.5, `${ms(lAnswer)} vs static ${ms(sAnswer)}`);

  const bytes = await loginBytes();
  const kbs = (r: { bytes: number }) => (r.bytes / 1024).toFixed(1);
  line(
    "the login screen's load, gzip",
    bytes.loaded.bytes / 1024,
    20,
    `KB in ${bytes.loaded.files.length} files: ${bytes.loaded.files.join(" ")}`,
    "KB",
  );
  console.log(
    `  of it what the first paint waits for ${kbs(bytes.atPaint)} KB (${bytes.atPaint.files.join(" ")}); ` +
      `through the first focus ${kbs(bytes.focused)} KB, adding ${bytes.focused.files.filter((f) => !bytes.loaded.files.includes(f)).join(" ")}`,
  );

  const returning = storeLogin(await keptFirstPaints());
  const [sHome, home] = await paired(
    () => paint("/static-home.html", ".g", returning),
    () => paint("/#/index", ".home .grid", returning),
  );
  line("returning user: home frame first paint", home / sHome, 1.3, `${ms(home)} vs static ${ms(sHome)}`);

  // Against the client before the work, loaded in turns with today's, so that a machine that slows
  // down slows both alike.
  const before = await serveRevision(BEFORE_REV);
  try {
    // A person's half a second between the last keystroke and the tap, and none at all.
    for (const pause of [500, 0]) {
      const [was, now] = before
        ? await paired(
            () => loginToRow(before.url, pause),
            () => loginToRow(base, pause),
          )
        : [Number.NaN, Number.NaN];
      line(
        `login to first news row, ${pause} ms after typing, over the client before the work`,
        now / was,
        0.7,
        before
          ? `${ms(now)} vs ${ms(was)} at ${BEFORE_REV}: target 30 % faster`
          : `${BEFORE_REV} not to be had from git`,
      );
    }
  } finally {
    await before?.close();
  }
} finally {
  await browser.close();
  await app.close();
}

// Lighthouse's own mobile run (simulated slow 4G and CPU 4×) on the login screen and the static login page.
try {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const { app: app2 } = await buildApp({ dataDir, clientDir: outDir });
  await app2.listen({ port: 0, host: "127.0.0.1" });
  const a2 = app2.server.address();
  const base2 = `http://127.0.0.1:${typeof a2 === "object" && a2 ? a2.port : 0}`;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    // "simulate" is Lighthouse's own model of the slow line; "devtools" slows the real one.
    const lh = async (url: string, throttlingMethod: "simulate" | "devtools" = "simulate") => {
      const score: number[] = [];
      const lcp: number[] = [];
      for (let i = 0; i < 3; i++) {
        const r = await lighthouse(url, {
          port: chrome.port,
          onlyCategories: ["performance"],
          logLevel: "error",
          throttlingMethod,
        });
        if (!r) throw new Error("lighthouse gave no result");
        score.push((r.lhr.categories.performance.score ?? 0) * 100);
        lcp.push(r.lhr.audits["largest-contentful-paint"].numericValue ?? 0);
      }
      return { score: median(score), lcp: median(lcp) };
    };
    const s = await lh(`${base2}/static-login.html`);
    const l = await lh(`${base2}/#/login`);
    line("lighthouse mobile performance, login", l.score, 100, `(static page ${s.score})`, "", true);
    line(
      "lighthouse largest contentful paint, login",
      l.lcp / s.lcp,
      1.2,
      `${ms(l.lcp)} vs static ${ms(s.lcp)}`,
    );
    // The model counts every request begun before the paint against it, the app's code fetched while the
    // page is read too, though nothing waits for it; the real slow line tells whether the paint does.
    const sReal = await lh(`${base2}/static-login.html`, "devtools");
    const lReal = await lh(`${base2}/#/login`, "devtools");
    line(
      "lighthouse largest contentful paint, login, on a really slowed line",
      lReal.lcp / sReal.lcp,
      1.2,
      `${ms(lReal.lcp)} vs static ${ms(sReal.lcp)}`,
    );
  } finally {
    chrome.kill();
    await app2.close();
  }
} catch (e) {
  console.log(`lighthouse: not run (${e instanceof Error ? e.message : String(e)})`);
}
rmSync(outDir, { recursive: true, force: true });
rmSync(dataDir, { recursive: true, force: true });
