/*
 * Drives a listening server over raw TCP sockets, since time limits and the connection cap act on
 * the connection itself. One server with short limits serves the first group, and its cap of three
 * counts the sockets of every test there, so each test waits for its own to close or destroys
 * them. The proxy test builds a second server.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phone, type TestServer, testServer } from "./testing";

let s: TestServer;
let port = 0;
// The request limit lies well under the upload limit, so a test can tell which one acted: buildApp
// gives Node the larger of the two, 5 s, and hands the 600 ms to limitBodyTime.
beforeAll(async () => {
  s = await testServer({
    now: Date.now,
    limits: {
      requestTimeoutMs: 600,
      uploadTimeoutMs: 5_000,
      connectionTimeoutMs: 2_000,
      connectionsPerAddress: 3,
    },
  });
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = s.app.server.address();
  port = typeof addr === "object" && addr ? addr.port : 0;
});
afterAll(() => s.close());

/** A raw connection, with what it received and whether the server closed it. */
function open(to = port): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = "";
    // closed is declared below, yet ready here, as this callback runs only after the connection is
    // made.
    const socket = connect(to, "127.0.0.1", () => resolve({ socket, received: () => text, closed }));
    const closed = new Promise<number>((done) => socket.on("close", () => done(Date.now() - started)));
    socket.on("data", (d) => {
      text += d.toString();
    });
    // Once open has resolved, a late reject does nothing, but without a listener an error event on
    // the socket would be thrown.
    socket.on("error", reject);
  });
}

describe("connections", () => {
  it("a request whose body never finishes is answered 408 and closed once the request time is up", async () => {
    const c = await open();
    // Five of the 100 promised bytes go out now; at one per 100 ms the rest would take 9.5 s, far
    // past the limit of 600 ms.
    c.socket.write(
      "POST /kx/kx/Login!login.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nyhdh=",
    );
    // A byte now and then keeps the connection from idling out: only the request time limit ends it.
    const drip = setInterval(() => c.socket.write("a"), 100);
    try {
      const after = await c.closed;
      expect(after).toBeGreaterThanOrEqual(500);
      expect(after).toBeLessThan(5_000);
      expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
    }
  });

  it("an upload may take longer than the request time: a photo over a slow link comes whole", async () => {
    const login = await phone(s.app).send({
      method: "POST",
      url: "/kx/kx/Login!login.action",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "yhdh=citizen&mm=Citizen2026",
    });
    const cookie = String(login.headers["set-cookie"]).split(";")[0];
    const boundary = "----slow";
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="a.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
      ),
      Buffer.alloc(1200, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const c = await open();
    // The path's ending is what buildApp's limitBodyTime test looks for. Connection: close makes
    // the server end the socket after its answer, so that closed resolves.
    c.socket.write(
      `POST /kx/kx/AppXxsb!saveFileData.action HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nalarmPlace: beijing\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // About 1.5 s for the body, well past the request time of the other calls.
    for (let at = 0; at < body.length; at += 100) {
      c.socket.write(body.subarray(at, at + 100));
      await new Promise((r) => setTimeout(r, 120));
    }
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\n"?\d+"?$/);
  });

  it("more connections than the cap from one address are closed as they open; a freed place is taken again", async () => {
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    // Under the 2 s idle limit, so it was the cap that closed it and not the idle time.
    expect(await extra.closed).toBeLessThan(2_000);
    expect(extra.received()).toBe("");
    held[0].socket.destroy();
    await held[0].closed;
    const again = await open();
    // The refused connection opened too, so only an answered request shows that this one was let
    // in.
    again.socket.write(
      "GET /kx/kx/AppVersion!firstVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
    );
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200/);
    for (const h of held.slice(1)) h.socket.destroy();
  });
});

describe("connections behind a trusted proxy", () => {
  it("are not capped by address, since all of them come from the proxy", async () => {
    const behind = await testServer({ trustProxy: true, limits: { connectionsPerAddress: 3 } });
    try {
      await behind.app.listen({ port: 0, host: "127.0.0.1" });
      const addr = behind.app.server.address();
      const p = typeof addr === "object" && addr ? addr.port : 0;
      const held = await Promise.all([open(p), open(p), open(p)]);
      // One more than the cap of 3, which buildApp does not install when trustProxy is set.
      const fourth = await open(p);
      fourth.socket.write(
        "GET /kx/kx/AppVersion!firstVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
      );
      await fourth.closed;
      expect(fourth.received()).toMatch(/^HTTP\/1\.1 200/);
      for (const h of held) h.socket.destroy();
    } finally {
      await behind.close();
    }
  });
});
