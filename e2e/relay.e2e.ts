/*
 * Tests the relay itself against a tiny HTTP server that answers each complete request with the
 * size of its body. Requests go to the relay's address, and the tests compare what the client sees
 * with what the server recorded. Server and relay are shared by all the tests, so counts are taken
 * as differences from a starting value.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Relay, startRelay } from "./support/relay";

// The line the weak-line tests rely on: it must really cut, refuse and count.
describe("relay", () => {
  let server: Server;
  let relay: Relay;
  const bodies: number[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      let n = 0;
      req.on("data", (c: Buffer) => {
        n += c.length;
      });
      // `end` comes only once a whole body has arrived, so `bodies` holds the sizes of complete
      // requests and a cut one leaves no entry.
      req.on("end", () => {
        bodies.push(n);
        res.end(String(n));
      });
    });
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const at = server.address();
    relay = await startRelay(`http://127.0.0.1:${typeof at === "object" && at ? at.port : 0}`);
  });
  afterAll(async () => {
    await relay.stop();
    server.close();
  });

  it("carries a request both ways and counts what went up", async () => {
    const before = relay.uploaded();
    const res = await fetch(relay.url, { method: "POST", body: "x".repeat(5000) });
    expect(await res.text()).toBe("5000");
    // More than the 5000 body bytes, because the request line and headers count too.
    expect(relay.uploaded() - before).toBeGreaterThan(5000);
  });

  it("cuts an upload part way, so the server never gets the whole body", async () => {
    const count = bodies.length;
    relay.cutAfterUpload(20_000);
    await expect(fetch(relay.url, { method: "POST", body: "y".repeat(200_000) })).rejects.toThrow();
    expect(bodies.length).toBe(count);
  });

  it("cuts only the connection of a watched request, once its whole body has gone", async () => {
    const count = bodies.length;
    const before = relay.cutRequests("/upload", "body");
    // Not awaited yet, so it runs alongside the watched one and shows that its connection
    // survives.
    const other = fetch(`${relay.url}/other`, { method: "POST", body: "o".repeat(30_000) });
    await expect(
      fetch(`${relay.url}/upload`, { method: "POST", body: "u".repeat(30_000) }),
    ).rejects.toThrow();
    expect(await (await other).text()).toBe("30000");
    expect(relay.cutRequests(undefined)).toBe(before + 1);
    // The server had the whole body; only its answer was lost.
    await expect.poll(() => bodies.slice(count).sort()).toEqual([30000, 30000]);
  });

  it("refuses connections for a while, then listens again on the same address", async () => {
    await relay.refuse(300);
    await expect(fetch(relay.url, { headers: { connection: "close" } })).rejects.toThrow();
    await expect
      .poll(
        () =>
          fetch(relay.url).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 5000 },
      )
      .toBe(true);
  });

  it("slows the line to the rate asked", async () => {
    // 50,000 bytes at 100,000 a second take about 500 ms; the check asks for more than 400.
    relay.throttle(100_000);
    const t = performance.now();
    await fetch(relay.url, { method: "POST", body: "z".repeat(50_000) });
    relay.throttle(undefined);
    expect(performance.now() - t).toBeGreaterThan(400);
  });
});
