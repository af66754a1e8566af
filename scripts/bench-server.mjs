// The stand-in server under load, as its own process on 127.0.0.1: login throughput, a side call's
// latency under 50 concurrent logins, and how fast a megabyte of repeated keys is refused.
import { spawn } from "node:child_process";
import { randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOGINS = 300;
const CONCURRENT = 50;
const SIDE_P99_MS = 100;
/** Logins per second against hashes one at a time on one thread, as the event loop did them. */
const LOGIN_RATIO = 2;
const REFUSE_MS = 50;

/**
 * A fresh directory for each run keeps the server's data apart from earlier runs; CLIENT_DIR names
 * a path inside it that nothing here creates.
 */
const dataDir = mkdtempSync(join(tmpdir(), "bench-server-"));
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", CLIENT_DIR: join(dataDir, "none") },
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * PORT "0" lets the system pick a free port, so the address has to be read from the server's own
 * output. Chunks are gathered in `out` because the line may arrive in pieces. An exit before that
 * line rejects; once resolved, a later exit changes nothing.
 */
const base = await new Promise((resolve, reject) => {
  let out = "";
  const timer = setTimeout(() => reject(new Error("the server did not start")), 30_000);
  child.stdout.on("data", (d) => {
    out += d;
    const m = /stand-in server on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
  child.on("exit", (code) => reject(new Error(`the server stopped with ${code}`)));
});

const form = { "content-type": "application/x-www-form-urlencoded" };
const login = async () => {
  const res = await fetch(`${base}/kx/kx/Login!login.action`, {
    method: "POST",
    headers: form,
    body: "yhdh=officer&mm=Police2026",
  });
  const body = await res.json();
  // A refused login stops the run, so quick refusals can't pass for throughput.
  if (body.code !== 1) throw new Error(`login refused: ${JSON.stringify(body)}`);
  // Keeps the name=value pair alone: "a=b; Path=/" becomes "a=b", the form a Cookie header takes.
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
};

/** Runs `total` calls of `fn`, `width` at a time. */
async function pool(total, width, fn) {
  // The `width` loops share this counter. No await stands between the test and the increment, so
  // no more than `total` calls start.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < total) {
        next++;
        await fn();
      }
    }),
  );
}

const line = (name, value, target, miss) =>
  console.log(`${name.padEnd(44)} ${value.padStart(12)}   target ${target}${miss ? "  MISSED" : ""}`);

console.log("\nscripts/bench-server.mjs (the stand-in server under load):");
try {
  // One untimed login first, so the cost of the first request stays out of the figures.
  await login();
  let t = performance.now();
  // The yardstick for this machine: 20 hashes in 0.5 s make 40/s, so the logins must reach 80/s.
  for (let i = 0; i < 20; i++) scryptSync("Police2026", randomBytes(16), 32);
  const oneAtATime = 20 / ((performance.now() - t) / 1000);
  t = performance.now();
  await pool(LOGINS, CONCURRENT, login);
  const perS = LOGINS / ((performance.now() - t) / 1000);
  const ratio = perS / oneAtATime;
  line(
    "logins per second (50 at a time)",
    `${perS.toFixed(0)} (${ratio.toFixed(1)}x)`,
    `>= ${LOGIN_RATIO}x the ${oneAtATime.toFixed(0)}/s of hashes one at a time`,
    ratio < LOGIN_RATIO,
  );

  // Cleared when the pool settles, even by failure, which ends the side calls below before their
  // cap of 2000.
  let loading = true;
  const side = [];
  const load = pool(LOGINS, CONCURRENT, login).finally(() => {
    loading = false;
  });
  for (let i = 0; i < 2000 && loading; i++) {
    const s = performance.now();
    const res = await fetch(`${base}/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1`);
    await res.text();
    side.push(performance.now() - s);
  }
  await load;
  side.sort((a, b) => a - b);
  // With 200 samples the index is 198, the second slowest.
  const p99 = side[Math.min(side.length - 1, Math.floor(side.length * 0.99))];
  line(
    `side GET p99 under ${CONCURRENT} logins (${side.length} GETs)`,
    `${p99.toFixed(1)} ms`,
    `< ${SIDE_P99_MS} ms`,
    p99 >= SIDE_P99_MS,
  );

  const cookie = await login();
  for (const [name, bytes] of [
    ["1 MB of repeated keys refused in", 1024 * 1024],
    ["250 KB of repeated keys refused in", 250 * 1024],
  ]) {
    // The pair is 11 bytes long, so 1 MB takes 95326 of them, each with the same key.
    const body = "model.xm=a&".repeat(Math.ceil(bytes / 11));
    const times = [];
    let answer = "";
    for (let i = 0; i < 5; i++) {
      t = performance.now();
      const res = await fetch(`${base}/kx/kx/InfoVistor!saveInfoVistor.action`, {
        method: "POST",
        headers: { ...form, cookie },
        body,
      });
      answer = `${res.status} ${await res.text()}`;
      times.push(performance.now() - t);
    }
    // The fastest of five, since other work on the machine can only add time.
    const ms = Math.min(...times);
    // A fast answer is not enough: without code 0 in the last body the line counts as missed.
    const refused = /"code":0/.test(answer);
    line(name, `${ms.toFixed(1)} ms`, `< ${REFUSE_MS} ms, refused`, ms >= REFUSE_MS || !refused);
  }
} finally {
  child.kill("SIGTERM");
  // The directory goes only after the server has exited, so it can't write there during the
  // removal.
  await new Promise((r) => child.once("exit", r));
  rmSync(dataDir, { recursive: true, force: true });
}
