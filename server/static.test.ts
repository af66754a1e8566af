/*
 * Serves a small made-up client folder and checks which coding, type and cache lifetime each file
 * comes with. The folder is written and run through compressFile before the server starts on it.
 * The requests then vary only the path and the Accept-Encoding header, and the body is unpacked
 * again to compare it with the source text.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFile } from "../scripts/vite-compress";
import { type TestServer, testServer } from "./testing";

// Large enough to be compressed, and text that compresses.
const PAGE = `<!doctype html><html><head><style>body{margin:0}</style></head><body>${"<p>社区警务</p>".repeat(200)}</body></html>`;
const SCRIPT = `export const rows = [${'"news", '.repeat(400)}];`;
/**
 * Too short for compression to pay off, so it must be sent as it is even to a browser that accepts
 * gzip and br.
 */
const SMALL = "export const a = 1;";

let s: TestServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), "client-"));
  mkdirSync(join(client, "assets"));
  writeFileSync(join(client, "index.html"), PAGE);
  writeFileSync(join(client, "assets", "a.js"), SCRIPT);
  writeFileSync(join(client, "assets", "small.js"), SMALL);
  // Holds the same content as a.js, so a different cache lifetime can only come from the name with
  // its hash-like ending.
  writeFileSync(join(client, "assets", "IndexScreen-BdDbgn7.js"), SCRIPT);
  for (const f of ["index.html", "assets/a.js", "assets/small.js", "assets/IndexScreen-BdDbgn7.js"])
    await compressFile(join(client, f));
  s = await testServer({ clientDir: client });
});
afterAll(async () => {
  await s.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * Keyed by the coding a case expects; unpacking with the wrong one throws or gives other text, so
 * the header cannot claim a coding the body does not have.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe("the built client's files", () => {
  it("a file too small to gain gets no compressed copy", () => {
    expect(existsSync(join(client, "assets", "small.js.gz"))).toBe(false);
    expect(existsSync(join(client, "assets", "small.js.br"))).toBe(false);
    expect(existsSync(join(client, "assets", "a.js.br"))).toBe(true);
  });

  // Brotli wins over gzip wherever both are accepted, whatever their order in the header. In
  // "br;q=0, gzip" the zero weight rules br out, so gzip is sent although a br copy of the file
  // exists.
  it.each([
    ["/", "br", "br", PAGE, "text/html; charset=utf-8"],
    ["/index.html", "gzip", "gzip", PAGE, "text/html; charset=utf-8"],
    ["/", "gzip, deflate, br", "br", PAGE, "text/html; charset=utf-8"],
    ["/", undefined, "none", PAGE, "text/html; charset=utf-8"],
    ["/", "identity", "none", PAGE, "text/html; charset=utf-8"],
    ["/assets/a.js", "gzip, deflate", "gzip", SCRIPT, "application/javascript; charset=utf-8"],
    ["/assets/a.js", "br;q=0, gzip", "gzip", SCRIPT, "application/javascript; charset=utf-8"],
    ["/assets/a.js", undefined, "none", SCRIPT, "application/javascript; charset=utf-8"],
    ["/assets/small.js", "gzip, br", "none", SMALL, "application/javascript; charset=utf-8"],
  ])("%s asked with Accept-Encoding %s comes as %s", async (url, accept, coding, body, type) => {
    const res = await s.app.inject({
      method: "GET",
      url,
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(coding === "none" ? undefined : coding);
    expect(res.headers["content-type"]).toBe(type);
    // A shared cache must not hand one coding to a browser that asked for another.
    expect(res.headers.vary).toBe("accept-encoding");
    expect(res.headers["cache-control"]).toBe("public, max-age=0");
    // Reads the raw bytes, since decoding a compressed body as text first would destroy it.
    expect(decode[coding](res.rawPayload).toString("utf8")).toBe(body);
    if (coding !== "none")
      expect(Number(res.headers["content-length"])).toBeLessThan(Buffer.byteLength(body));
  });

  it.each([
    ["/assets/IndexScreen-BdDbgn7.js", "br", "public, max-age=31536000, immutable"],
    ["/assets/IndexScreen-BdDbgn7.js", undefined, "public, max-age=31536000, immutable"],
    // Not named by its content: asked again each time.
    ["/assets/a.js", "br", "public, max-age=0"],
    ["/", "br", "public, max-age=0"],
  ])("%s asked with Accept-Encoding %s may be kept as %s", async (url, accept, cache) => {
    const res = await s.app.inject({
      method: "GET",
      url,
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("the page keeps its content policy, whatever coding it comes in", async () => {
    const plain = await s.app.inject({ method: "GET", url: "/" });
    const packed = await s.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    // PAGE has an inline style, which the policy allows by its hash. Browsers check that hash
    // against the unpacked page, so the compressed answer needs the very same policy.
    expect(plain.headers["content-security-policy"]).toMatch(/style-src 'self' 'sha256-/);
    expect(packed.headers["content-security-policy"]).toBe(plain.headers["content-security-policy"]);
  });
});
