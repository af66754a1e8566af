// The stand-in server under load, as its own process on 127.0.0.1: login throughput, a side call's
// latency under many concurrent logins, the same while one connection pipelines 1000 wrong logins
// (with another address's login beside it), and how fast a megabyte of repeated keys is refused.
// Users log in from loopback addresses of their own (127.0.0.x), since one login name has one
// password check at a time and one address only a few.
import { spawn } from "node:child_process";
import { randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const USERS = 48;
const USERS_PER_ADDRESS = 4;
const LOGINS_EACH = 6;
const SIDE_P99_MS = 100;
/** Logins per second against hashes one at a time on one thread, as the event loop did them. */
const LOGIN_RATIO = 2;
const REFUSE_MS = 50;
const PIPELINED = 1000;
const PIPELINE_SIDE_P99_MS = 200;
const OTHER_LOGIN_MS = 1000;
const FLOOD_ADDRESSES = 1000;
const PASSWORD = "Bench2026";

/**
 * The flood's own process: every address sends one wrong login of a made-up name, all at once; it
 * says "sent" once every connection is open, then what the answers were.
 */
const FLOOD = `
import { request } from "node:http";
const port = Number(process.env.PORT);
const n = Number(process.env.ADDRESSES);
let open = 0;
const answers = {};
await Promise.all(Array.from({ length: n }, (_, i) => new Promise((resolve) => {
  const body = \`yhdh=flood\${i}&mm=wrong\`;
  const req = request({ host: "127.0.0.1", port, agent: false, method: "POST", path: "/kx/kx/Login!login.action",
    localAddress: \`127.1.\${Math.floor(i / 250)}.\${(i % 250) + 1}\`,
    headers: { "content-type": "application/x-www-form-urlencoded", "content-length": Buffer.byteLength(body) } },
    (res) => { let t = ""; res.on("data", (d) => (t += d)); res.on("end", () => { answers[t] = (answers[t] ?? 0) + 1; resolve(); }); });
  req.on("socket", (s) => s.once("connect", () => { if (++open === n) process.stdout.write("sent\\n"); }));
  req.on("error", () => { answers.error = (answers.error ?? 0) + 1; resolve(); });
  req.end(body);
})));
process.stdout.write(JSON.stringify(answers) + "\\n");
`;

const dataDir = mkdtempSync(join(tmpdir(), "bench-server-"));
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: "0",
    HOST: "127.0.0.1",
    CLIENT_DIR: join(dataDir, "none"),
    // Only to read the captcha of the bench's registrations and start their count from nothing.
    STANDIN_TEST: "1",
  },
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
const port = Number(new URL(base).port);

const agents = new Map();
/** One request from the given loopback address, over one keep-alive connection of that address. */
function call(path, { from = "127.0.0.1", body, cookie } = {}) {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  const headers = cookie ? { cookie } : {};
  if (body !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    headers["content-length"] = Buffer.byteLength(body);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, agent, method: body === undefined ? "GET" : "POST", headers },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode,
            text,
            cookie: (res.headers["set-cookie"]?.[0] ?? cookie ?? "").split(";")[0],
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const userName = (i) => `1380000${String(i).padStart(4, "0")}`;
const addressOfUser = (i) => `127.0.0.${2 + Math.floor(i / USERS_PER_ADDRESS)}`;

async function register(i) {
  const picture = await call("/kx/kx/Login!ImageValidateCode.action");
  const { text } = await call("/__test/captcha", { body: "", cookie: picture.cookie });
  const code = JSON.parse(text).text;
  const res = await call("/kx/kx/User!save.action", {
    cookie: picture.cookie,
    body: `model.yhdh=${userName(i)}&model.mm=${PASSWORD}&rePassWord=${PASSWORD}&validCode=${code}`,
  });
  if (!/"code":1/.test(res.text)) throw new Error(`registration refused: ${res.text}`);
  await call("/__test/forget-throttles", { body: "" });
}

async function login(i) {
  const res = await call("/kx/kx/Login!login.action", {
    from: addressOfUser(i),
    body: `yhdh=${userName(i)}&mm=${PASSWORD}`,
  });
  if (!/"code":1/.test(res.text)) throw new Error(`login refused: ${res.text}`);
  return res.cookie;
}

/** Every user logs in LOGINS_EACH times, one after another, all users at once. */
const loginsOfAll = () =>
  Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      for (let n = 0; n < LOGINS_EACH; n++) await login(i);
    }),
  );

/** Side GETs one after another while `busy()` holds; their times, sorted. */
async function sideCalls(busy) {
  const times = [];
  while (busy() && times.length < 20_000) {
    const s = performance.now();
    await call("/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1");
    times.push(performance.now() - s);
  }
  return times.sort((a, b) => a - b);
}
const p99 = (sorted) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];

const line = (name, value, target, miss) =>
  console.log(`${name.padEnd(50)} ${value.padStart(12)}   target ${target}${miss ? "  MISSED" : ""}`);

console.log("\nscripts/bench-server.mjs (the stand-in server under load):");
try {
  for (let i = 0; i < USERS; i++) await register(i);
  let t = performance.now();
  for (let i = 0; i < 20; i++) scryptSync(PASSWORD, randomBytes(16), 32);
  const oneAtATime = 20 / ((performance.now() - t) / 1000);
  t = performance.now();
  await loginsOfAll();
  const perS = (USERS * LOGINS_EACH) / ((performance.now() - t) / 1000);
  const ratio = perS / oneAtATime;
  line(
    `logins per second (${USERS} users at a time)`,
    `${perS.toFixed(0)} (${ratio.toFixed(1)}x)`,
    `>= ${LOGIN_RATIO}x the ${oneAtATime.toFixed(0)}/s of hashes one at a time`,
    ratio < LOGIN_RATIO,
  );

  let loading = true;
  const load = loginsOfAll().finally(() => {
    loading = false;
  });
  const side = await sideCalls(() => loading);
  await load;
  line(
    `side GET p99 under ${USERS} logins (${side.length} GETs)`,
    `${p99(side).toFixed(1)} ms`,
    `< ${SIDE_P99_MS} ms`,
    p99(side) >= SIDE_P99_MS,
  );

  const cookie = await login(0);
  for (const [name, bytes] of [
    ["1 MB of repeated keys refused in (median of 5)", 1024 * 1024],
    ["250 KB of repeated keys refused in (median of 5)", 250 * 1024],
  ]) {
    const body = "model.xm=a&".repeat(Math.ceil(bytes / 11));
    const times = [];
    let answer = "";
    for (let i = 0; i < 5; i++) {
      t = performance.now();
      const res = await call("/kx/kx/InfoVistor!saveInfoVistor.action", {
        from: addressOfUser(0),
        body,
        cookie,
      });
      answer = `${res.status} ${res.text}`;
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
  const attacker = connect({ port, host: "127.0.0.1", localAddress: "127.0.0.250" });
  attacker.on("data", () => {});
  attacker.on("error", () => {});
  const attackerDone = new Promise((r) => attacker.once("close", r));
  attacker.write(requests);
  const started = performance.now();
  // Another address's normal login while the pipeline is being answered.
  const otherLogin = new Promise((r) => setTimeout(r, 100)).then(async () => {
    const t0 = performance.now();
    const res = await call("/kx/kx/Login!login.action", {
      from: "127.0.0.251",
      body: "yhdh=citizen&mm=Citizen2026",
    });
    if (!/"code":1/.test(res.text)) throw new Error(`the other address's login was refused: ${res.text}`);
    return performance.now() - t0;
  });
  const sideUnderPipeline = await sideCalls(() => performance.now() - started < 3_000);
  const otherMs = await otherLogin;
  attacker.destroy();
  await attackerDone;
  line(
    `side GET p99, one connection pipelining ${PIPELINED}`,
    `${p99(sideUnderPipeline).toFixed(1)} ms`,
    `< ${PIPELINE_SIDE_P99_MS} ms`,
    p99(sideUnderPipeline) >= PIPELINE_SIDE_P99_MS,
  );
  line(
    "another address's login meanwhile",
    `${otherMs.toFixed(0)} ms`,
    `< ${OTHER_LOGIN_MS} ms`,
    otherMs >= OTHER_LOGIN_MS,
  );

  // Many addresses each send a wrong login at once, from a process of their own (so that its answers
  // do not slow the measuring one); once all are sent, an address with no failures logs in right.
  await call("/__test/forget-throttles", { body: "" });
  const flood = spawn(process.execPath, ["--input-type=module", "-e", FLOOD], {
    env: { ...process.env, PORT: String(port), ADDRESSES: String(FLOOD_ADDRESSES) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let floodOut = "";
  flood.stdout.on("data", (d) => {
    floodOut += d;
  });
  const floodEnded = new Promise((r) => flood.once("exit", r));
  while (!floodOut.includes("sent") && flood.exitCode === null) await new Promise((r) => setTimeout(r, 5));
  t = performance.now();
  const clean = await call("/kx/kx/Login!login.action", {
    from: "127.0.0.252",
    body: "yhdh=citizen&mm=Citizen2026",
  });
  const cleanMs = performance.now() - t;
  await floodEnded;
  const loggedIn = /"code":1/.test(clean.text);
  line(
    `a right login during wrong ones from ${FLOOD_ADDRESSES} addresses`,
    loggedIn ? `${cleanMs.toFixed(0)} ms` : `refused ${clean.text}`,
    `< ${OTHER_LOGIN_MS} ms, logged in`,
    cleanMs >= OTHER_LOGIN_MS || !loggedIn,
  );
  const floodAnswers = JSON.parse(floodOut.split("\n").find((l) => l.startsWith("{")) ?? "{}");
  console.log(
    `  the flood's answers: ${Object.entries(floodAnswers)
      .map(([a, n]) => `${n} × ${a}`)
      .join(", ")}`,
  );
} finally {
  for (const agent of agents.values()) agent.destroy();
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  rmSync(dataDir, { recursive: true, force: true });
}
