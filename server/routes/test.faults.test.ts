/*
 * Drives the fault switches over real TCP connections, because refused connections and idle limits
 * only show on a listening socket. The first group shares one server, whose address is known once
 * beforeAll has run; its tests arm a switch with a POST and then make the call it affects. Armed
 * switches stay in that server until a matching call uses them up, so a test that arms one should
 * also spend it. The last group runs the server as its own process, since a process ending for
 * want of work cannot be seen from inside the test runner.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type TestServer, testServer } from "../testing";

let s: TestServer;
/**
 * Set in beforeAll. The helpers below read the address when called, including the default argument
 * of accepted, so they see the real port and not 0.
 */
let url = "";
let port = 0;
beforeAll(async () => {
  // An idle limit shorter than the hold: the held answer must still come.
  s = await testServer({ now: Date.now, limits: { connectionTimeoutMs: 300 } });
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = s.app.server.address();
  port = typeof addr === "object" && addr ? addr.port : 0;
  url = `http://127.0.0.1:${port}`;
});
afterAll(() => s.close());

const post = (path: string, body: unknown) =>
  fetch(url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/** Whether a connection to the server is taken now. */
const accepted = (at = port) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(at, "127.0.0.1", () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection arrives as an error event; without this listener it would be thrown and
    // the promise would never settle.
    socket.on("error", () => resolve(false));
  });

describe("test switches for a server out of reach or slow", () => {
  it("holds the next answer of a path, past the idle limit of its connection; the next one is not held", async () => {
    // A call that makes no password check, so that only the hold makes it slow on a busy machine.
    const path = "/kx/kx/AppVersion!firstVersion.action";
    // The hold of 800 ms outlasts the 300 ms idle limit, so the answer arrives only if the hook
    // suspends the socket's timeout while it sleeps.
    expect((await post("/__test/hold-next-answer", { path, ms: 800 })).ok).toBe(true);
    const call = () => fetch(url + path);
    const started = Date.now();
    const held = await call();
    expect([Date.now() - started >= 800, held.status]).toEqual([true, 200]);
    expect(await held.text()).not.toBe("");
    const again = Date.now();
    await (await call()).text();
    // A second hold would take at least 800 ms, so a shorter time shows that the first call used
    // the switch up.
    expect(Date.now() - again).toBeLessThan(800);
  });

  it("fails the next call of a path with the status asked for, without carrying it out; the next one is carried out", async () => {
    expect(
      (await post("/__test/fail-next-call", { path: "/kx/kx/Login!login.action", status: 503 })).ok,
    ).toBe(true);
    const login = () =>
      fetch(`${url}/kx/kx/Login!login.action`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "yhdh=citizen&mm=Citizen2026",
      });
    const failed = await login();
    // The onRequest hook answers before the login handler runs, so no session cookie is set
    // although the credentials are good.
    expect([failed.status, await failed.text(), failed.headers.get("set-cookie")]).toEqual([
      503,
      "failed on purpose",
      null,
    ]);
    const again = await login();
    expect([again.status, (await again.json()).code]).toEqual([200, 1]);
    // 200 lies outside the accepted 400 to 599, so the switch is refused and nothing stays armed.
    expect((await post("/__test/fail-next-call", { path: "/x", status: 200 })).status).toBe(400);
  });

  it("refuses connections for a while, then listens again at the same address", async () => {
    expect((await post("/__test/refuse-connections", { ms: 400 })).ok).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(await accepted()).toBe(false);
    // This check comes about 700 ms after the switch was set, leaving some 300 ms beyond the 400
    // ms pause for the server to listen again.
    await new Promise((r) => setTimeout(r, 600));
    expect(await accepted()).toBe(true);
  });

  // Each row breaks one rule: a span must be above 0, must not exceed 120,000 ms, and a path must
  // be a string.
  it.each([
    ["/__test/refuse-connections", { ms: 0 }],
    ["/__test/refuse-connections", { ms: 10_000_000 }],
    ["/__test/hold-next-answer", { path: 5, ms: 100 }],
  ])("refuses a switch %s with %j", async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });
});

describe("the refuse switch in a stand-in started as the README says", () => {
  it("keeps the process running while nothing listens, and it listens again after the time asked", async () => {
    const dir = mkdtempSync(join(tmpdir(), "refuse-"));
    // The script path is relative, so the tests have to be run from the directory that holds
    // server/.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: "0",
        HOST: "127.0.0.1",
        STANDIN_TEST: "1",
        CLIENT_DIR: join(dir, "none"),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listening for the exit from the start lets the cleanup wait on it even if the child has
    // already stopped by then.
    const exited = new Promise<number | null>((r) => child.once("exit", r));
    try {
      const at = await new Promise<number>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (d) => {
          // Output may come in pieces, so it is collected until the line with the port is whole.
          out += d;
          const m = /stand-in server on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once("exit", (code) => reject(new Error(`stopped with ${code}`)));
      });
      const answer = await fetch(`http://127.0.0.1:${at}/__test/refuse-connections`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ms: 1500 }),
      });
      expect(answer.ok).toBe(true);
      // The server closes only after its answer has gone out, so the refusal is polled for instead
      // of expected at once.
      await vi.waitFor(async () => expect(await accepted(at)).toBe(false), { timeout: 1_000, interval: 20 });
      await vi.waitFor(async () => expect(await accepted(at)).toBe(true), { timeout: 10_000, interval: 50 });
      expect(child.exitCode).toBeNull();
      const login = await fetch(`http://127.0.0.1:${at}/kx/kx/Login!login.action`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "yhdh=citizen&mm=Citizen2026",
      });
      expect((await login.json()).code).toBe(1);
    } finally {
      child.kill("SIGTERM");
      // The child must be gone before its data directory is deleted.
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
