/*
 * Brings up what the WebKit tests run on: for each worker a virtual display and a WebKitWebDriver
 * process using it. The display starts first, because the driver gets its name through the
 * environment; a poll then waits until the driver answers. The drivers' addresses and the
 * browser's path reach the tests through vitest's provide, and the returned function stops the
 * pairs at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import type { Readable } from "node:stream";
import type { TestProject } from "vitest/node";
import { WEBKIT_PACKAGES, webkitTools } from "../../scripts/webkit.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** One driver per worker: a driver takes one session at a time. */
    webdriverUrls: string[];
    miniBrowser: string;
  }
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  // Listening on port 0 let the system choose a free port. The address is read before the probe
  // closes, since address() gives null afterwards.
  const addr = probe.address();
  probe.close();
  return typeof addr === "object" && addr ? addr.port : 0;
}

/** Starts Xvfb on a display number it picks itself, so that parallel runs never share one. */
async function startDisplay(xvfb: string): Promise<{ proc: ChildProcess; display: string }> {
  const proc = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const fd = proc.stdio[3] as Readable;
  let said = "";
  fd.setEncoding("utf8");
  const display = await new Promise<string>((resolve, reject) => {
    fd.on("data", (d: string) => {
      // The number can arrive in pieces and counts only once its newline is in: "9" and then "9\n"
      // give ":99".
      said += d;
      if (said.includes("\n")) resolve(`:${said.trim()}`);
    });
    // Once the display is named, a later exit changes nothing here, as a promise settles only
    // once.
    proc.on("exit", (code) => reject(new Error(`Xvfb ended with ${code} before it named its display`)));
  });
  return { proc, display };
}

/**
 * Polls up to 100 times with 100 ms between tries, so about ten seconds plus the requests' own
 * time. A refused connection counts as "not yet", while a driver that has ended with a code stops
 * the wait at once.
 */
async function ready(url: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    const up = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

/** A virtual display and a driver on it, on a port of their own. */
async function startDriver(tools: { xvfb: string; driver: string }): Promise<Running> {
  const { proc: xvfb, display } = await startDisplay(tools.xvfb);
  const port = await freePort();
  const driver = spawn(tools.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    driver.kill();
    // A driver that already ended with a code emits no second exit event, so waiting for one would
    // hang. The display is killed last, after the driver that uses it.
    if (driver.exitCode === null) await once(driver, "exit");
    xvfb.kill();
  };
  try {
    await ready(url, driver);
  } catch (e) {
    // The caller gets stop only on success, so a failed start has to end both processes itself.
    await stop();
    throw e;
  }
  return { url, stop };
}

// One virtual display and one driver per worker; each test opens its own session on its worker's driver.
export default async function setup(project: TestProject) {
  const tools = webkitTools();
  if (!tools) throw new Error(`the WebKit tests need Debian's packages ${WEBKIT_PACKAGES.join(" ")}`);
  // allSettled waits for every start to finish, so when one fails the others are known and can be
  // stopped. Promise.all would reject while some were still starting.
  const started = await Promise.allSettled(
    Array.from({ length: project.config.maxWorkers }, () => startDriver(tools)),
  );
  const running = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await Promise.all(running.map((r) => r.stop()));
    throw failed.reason;
  }
  project.provide(
    "webdriverUrls",
    running.map((r) => r.url),
  );
  project.provide("miniBrowser", tools.browser);
  return async () => {
    await Promise.all(running.map((r) => r.stop()));
  };
}
