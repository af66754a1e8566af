// A cold start on the login over a line with 50 ms of delay, in Chromium and in WebKit: when the page
// first paints and when 登 录 works (the app has taken the screen over and names the document). Medians
// of fresh sessions, for this build and, where BENCH_COLD_BEFORE names a commit, for that one.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { Builder, Capabilities } from "selenium-webdriver";
import { build } from "vite";
import { buildApp } from "../server/app";
import { chromiumPath } from "./chromium.mjs";
import { webkitTools } from "./webkit.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * The delay of a whole round trip; each direction gets half of it, 25 ms.
 */
const DELAY_MS = 50;
const BEFORE = process.env.BENCH_COLD_BEFORE;

/** Notes when the app first names the document: it has taken the screen over, and its buttons work. */
const NAMED = `<script>new MutationObserver(function(){if(!window.__named&&document.title.indexOf(" - ")>0)window.__named=performance.now()}).observe(document,{subtree:true,childList:true,characterData:true})</script>`;

/** A client built from the working tree, or from a commit, into a folder of its own, with the note put in. */
async function client(rev?: string): Promise<{ dir: string; done: () => void }> {
  let root = process.cwd();
  let src: string | undefined;
  if (rev) {
    // The commit is unpacked into a folder of its own, leaving the working tree untouched. The
    // archive holds only what is committed, so the installed modules are linked in from here, and
    // both builds use the same tools.
    src = mkdtempSync(join(tmpdir(), "cold-src-"));
    const tar = join(src, "client.tar");
    if (spawnSync("git", ["archive", "--format=tar", "-o", tar, rev]).status !== 0)
      throw new Error(`no ${rev}`);
    spawnSync("tar", ["-xf", tar, "-C", src]);
    symlinkSync(join(process.cwd(), "node_modules"), join(src, "node_modules"));
    root = src;
  }
  const dir = mkdtempSync(join(tmpdir(), "cold-"));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: dir, emptyOutDir: true },
  });
  const html = join(dir, "index.html");
  // Placed first in the head, so the observer is watching before any of the page's later scripts
  // can set the title.
  writeFileSync(html, readFileSync(html, "utf8").replace("<head>", `<head>${NAMED}`));
  // Compressed copies made during the build lack the note. Served in place of the page, they would
  // leave window.__named unset and the runs waiting until they time out.
  for (const f of ["index.html.br", "index.html.gz"]) rmSync(join(dir, f), { force: true });
  return {
    dir,
    done: () => {
      rmSync(dir, { recursive: true, force: true });
      if (src) rmSync(src, { recursive: true, force: true });
    },
  };
}

/** A line that holds every piece of data, and every new connection, for half the delay each way. */
async function delayLine(target: number): Promise<{ url: string; close: () => void }> {
  const half = DELAY_MS / 2;
  const open = new Set<Socket>();
  const server: Server = createServer((c) => {
    // Explicitly paused, the socket stays so when pipe adds its data listener; otherwise the first
    // request would pass before the handshake delay is over.
    c.pause();
    const up = connect(target, "127.0.0.1");
    open.add(c).add(up);
    // Timers of equal length fire in the order they were set, so pieces keep their order and the
    // end follows the last of them. A request sent at 0 ms reaches the app at 25, and an immediate
    // answer is back at 50.
    const pipe = (from: Socket, to: Socket) => {
      from.on("data", (d) => setTimeout(() => to.write(d), half));
      from.on("end", () => setTimeout(() => to.end(), half));
      from.on("error", () => to.destroy());
      from.on("close", () => setTimeout(() => to.destroy(), half));
    };
    pipe(c, up);
    pipe(up, c);
    // The handshake costs a round trip.
    setTimeout(() => c.resume(), DELAY_MS);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const a = server.address();
  return {
    url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`,
    close: () => {
      // Closing a server only stops new connections. The open ones are destroyed here, on both
      // sides of the line, so that they do not keep the process alive.
      for (const s of open) s.destroy();
      server.close();
    },
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the true middle;
 * six also give index 3, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * A function body, as WebDriver expects; Playwright evaluates an expression, so inChromium wraps
 * it in a function. Both times are milliseconds since the navigation began, NaN where the page has
 * none.
 */
const READ = `return [performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN, window.__named ?? NaN]`;

async function inChromium(url: string): Promise<[number, number]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-quic"],
  });
  const paint: number[] = [];
  const works: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has no cache or storage, and with service workers blocked none can answer
      // from an earlier visit, so each load is cold although the browser stays the same.
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 780 },
        serviceWorkers: "block",
      });
      const page = await ctx.newPage();
      await page.goto(`${url}/#/login`);
      await page.waitForFunction(() => (window as unknown as { __named?: number }).__named !== undefined);
      const [p, w] = (await page.evaluate(`(() => { ${READ} })()`)) as [number, number];
      paint.push(p);
      works.push(w);
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  return [median(paint), median(works)];
}

async function inWebKit(url: string): Promise<[number, number] | undefined> {
  const tools = webkitTools();
  if (!tools) return undefined;
  // Xvfb picks a free display itself and writes its number to descriptor 3, the fourth entry of
  // stdio. The newline marks the number as complete: "99\n" becomes ":99".
  const xvfb: ChildProcess = spawn(
    tools.xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  const display = await new Promise<string>((resolve) => {
    let said = "";
    xvfb.stdio[3]?.on("data", (d: Buffer) => {
      said += d.toString();
      if (said.includes("\n")) resolve(`:${said.trim()}`);
    });
  });
  // Listening on port 0 makes the system choose a free port; the probe is closed so that the
  // driver can take it.
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const port = (probe.address() as { port: number }).port;
  probe.close();
  const driver = spawn(tools.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: "ignore",
  });
  const paint: number[] = [];
  const works: number[] = [];
  try {
    // Up to 100 tries with 100 ms between them, about 10 s. A refused connection counts as not
    // ready yet, and the loop goes on.
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(`http://127.0.0.1:${port}/status`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }
    for (let i = 0; i < RUNS; i++) {
      const caps = new Capabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation"] },
      });
      // A session of its own for each run, ended in the finally below even when the page never
      // names itself, so that no browser is left for the next run.
      const d = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(caps).build();
      try {
        await d.get(`${url}/#/login`);
        await d.wait(() => d.executeScript("return window.__named !== undefined"), 20_000);
        const [p, w] = await d.executeScript<[number, number]>(READ);
        paint.push(p);
        works.push(w);
      } finally {
        await d.quit();
      }
    }
  } finally {
    driver.kill();
    xvfb.kill();
  }
  return [median(paint), median(works)];
}

const ms = (n: number) => `${Math.round(n)} ms`;
const dataDir = mkdtempSync(join(tmpdir(), "cold-data-"));
try {
  // The commit, if one is named, is measured first and the working tree second; an undefined
  // revision tells client to build the working tree. Both use the same data folder.
  for (const [name, rev] of [
    ...(BEFORE ? [[`at ${BEFORE}`, BEFORE]] : []),
    ["this build", undefined],
  ] as const) {
    const c = await client(rev);
    const { app } = await buildApp({ dataDir, clientDir: c.dir });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const line = await delayLine((app.server.address() as { port: number }).port);
    try {
      const [cp, cw] = await inChromium(line.url);
      console.log(
        `cold start at ${DELAY_MS} ms delay, ${name}, Chromium: first paint ${ms(cp)}, 登 录 works ${ms(cw)}`,
      );
      const wk = await inWebKit(line.url);
      console.log(
        wk
          ? `cold start at ${DELAY_MS} ms delay, ${name}, WebKit: first paint ${ms(wk[0])}, 登 录 works ${ms(wk[1])}`
          : "WebKit: not run (its driver is missing)",
      );
    } finally {
      // The line goes first and cuts its connections to the app; then the app closes, and only
      // then is the folder it serves removed.
      line.close();
      await app.close();
      c.done();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
