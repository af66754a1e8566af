// The stand-in server under load, as its own process on 127.0.0.1: login throughput, a side call's
// latency under 50 concurrent logins, the same while one connection pipelines 1000 wrong logins
// (with another address's login beside it), and how fast a megabyte of repeated keys is refused.
import { spawn } from "node:child_process";
import { randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOGINS = 300;
const CONCURRENT = 50;
const SIDE_P99_MS = 100;
/** Logins per second against hashes one at a time on one thread, as the event loop did them. */
const LOGIN_RATIO = 2;
const REFUSE_MS = 50;
const PIPELINED = 1000;
const PIPELINE_SIDE_P99_MS = 200;
const OTHER_LOGIN_MS = 1000;

const dataDir = mkdtempSync(join(tmpdir(), "bench-server-"));
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", CLIENT_DIR: join(dataDir, "none") },
  stdio: ["ignore", "pipe", "inherit"],
});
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
const { port } = new URL(base);
const login = async () => {
  const res = await fetch(`${base}/kx/kx/Login!login.action`, {
    method: "POST",
    headers: form,
    body: "yhdh=officer&mm=Police2026",
  });
  const body = await res.json();
  if (body.code !== 1) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
};

/** Runs `total` calls of `fn`, `width` at a time. */
async function pool(total, width, fn) {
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
  console.log(`${name.padEnd(50)} ${value.padStart(12)}   target ${target}${miss ? "  MISSED" : ""}`);

console.log("\nscripts/bench-server.mjs (the stand-in server under load):");
try {
  await login();
  let t = performance.now();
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
  const p99 = side[Math.min(side.length - 1, Math.floor(side.length * 0.99))];
  line(
    `side GET p99 under ${CONCURRENT} logins (${side.length} GETs)`,
    `${p99.toFixed(1)} ms`,
    `< ${SIDE_P99_MS} ms`,
    p99 >= SIDE_P99_MS,
  );

  const cookie = await login();
  for (const [name, bytes] of [
    ["1 MB of repeated keys refused in (median of 5)", 1024 * 1024],
    ["250 KB of repeated keys refused in (median of 5)", 250 * 1024],
  ]) {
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
    times.sort((a, b) => a - b);
    const ms = times[Math.floor(times.length / 2)];
    const refused = /"code":0/.test(answer);
    line(name, `${ms.toFixed(1)} ms`, `< ${REFUSE_MS} ms, refused`, ms >= REFUSE_MS || !refused);
  }
  // One connection sends its wrong logins all at once, without waiting for an answer.
  const requests = Array.from({ length: PIPELINED }, (_, i) => {
    const body = `yhdh=nobody${i}&mm=wrong`;
    return `POST /kx/kx/Login!login.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  }).join("");
  const attacker = connect(Number(port), "127.0.0.1");
  attacker.on("data", () => {});
  attacker.on("error", () => {});
  const attackerDone = new Promise((r) => attacker.once("close", r));
  attacker.write(requests);
  const sideUnderPipeline = [];
  const started = performance.now();
  // Another address's normal login while the pipeline is being answered: a loopback address of its own.
  const otherLogin = new Promise((resolve, reject) => {
    setTimeout(() => {
      const t0 = performance.now();
      const body = "yhdh=citizen&mm=Citizen2026";
      const req = request(
        {
          host: "127.0.0.1",
          port,
          localAddress: "127.0.0.2",
          method: "POST",
          path: "/kx/kx/Login!login.action",
          headers: { ...form, "content-length": body.length },
        },
        (res) => {
          let text = "";
          res.on("data", (d) => {
            text += d;
          });
          res.on("end", () => {
            if (!/"code":1/.test(text)) reject(new Error(`the other address's login was refused: ${text}`));
            else resolve(performance.now() - t0);
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    }, 100);
  });
  while (performance.now() - started < 3_000) {
    const s = performance.now();
    const res = await fetch(`${base}/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1`);
    await res.text();
    sideUnderPipeline.push(performance.now() - s);
  }
  const otherMs = await otherLogin;
  attacker.destroy();
  await attackerDone;
  sideUnderPipeline.sort((a, b) => a - b);
  const pipeP99 =
    sideUnderPipeline[Math.min(sideUnderPipeline.length - 1, Math.floor(sideUnderPipeline.length * 0.99))];
  line(
    `side GET p99, one connection pipelining ${PIPELINED}`,
    `${pipeP99.toFixed(1)} ms`,
    `< ${PIPELINE_SIDE_P99_MS} ms`,
    pipeP99 >= PIPELINE_SIDE_P99_MS,
  );
  line(
    "another address's login meanwhile",
    `${otherMs.toFixed(0)} ms`,
    `< ${OTHER_LOGIN_MS} ms`,
    otherMs >= OTHER_LOGIN_MS,
  );
} finally {
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  rmSync(dataDir, { recursive: true, force: true });
}
