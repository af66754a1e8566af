/*
 * Starts the real app for tests and plays a browser-like client against it through Fastify's
 * inject, without opening a port. The server, its log lines and its clock come back together, so a
 * test can move time and read what was logged. Each client holds its own cookie, so several can
 * talk to one server as separate sessions. Call close at the end, or the temporary folder stays
 * behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { type AppOptions, buildApp } from "./app";
import type { Deps } from "./kit";

export interface TestServer {
  app: FastifyInstance;
  deps: Deps;
  /** What the server told the operator. */
  logged: string[];
  /** The test's clock: the server reads it as its time. */
  clock: { now: number };
  close(): Promise<void>;
}

/** A server on a fresh store in a folder of its own, with a clock the test moves. */
export async function testServer(o: AppOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "standin-test-"));
  const logged: string[] = [];
  // Month 11 is December: the clock starts at 24 December 2026, 08:00 UTC, and stands still until
  // the test changes it.
  const clock = { now: Date.UTC(2026, 11, 24, 8) };
  const { app, deps } = await buildApp({
    dataDir: dir,
    testMode: true,
    // Reads the object on every call, so setting clock.now takes effect at once; passing the
    // number itself would freeze the time.
    now: () => clock.now,
    log: (line) => logged.push(line),
    ...o,
  });
  return {
    app,
    deps,
    logged,
    clock,
    async close() {
      // The app closes first, so it is no longer using the folder when that is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Pairs rather than an object keep the order and allow a repeated name. A space becomes %20, not
 * +.
 */
export const formBody = (pairs: ReadonlyArray<readonly [string, string]>) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");

/** One phone with its own cookie. */
export function phone(app: FastifyInstance, headers: Record<string, string> = {}) {
  let cookie = "";
  const keep = (h: string | string[] | number | undefined) => {
    // Keeps the name and value only: "sid=ab; Path=/" becomes "sid=ab". With several cookies the
    // last one wins, and an answer without the header leaves the stored one alone.
    for (const c of Array.isArray(h) ? h : [h]) if (typeof c === "string") cookie = c.split(";")[0];
  };
  const p = {
    get cookie() {
      return cookie;
    },
    set cookie(c: string) {
      cookie = c;
    },
    async send(o: InjectOptions) {
      // Later spreads win: the call's own headers override the stored cookie, which overrides the
      // phone's defaults.
      const res = await app.inject({
        ...o,
        headers: { ...headers, ...(cookie ? { cookie } : {}), ...o.headers },
      });
      keep(res.headers["set-cookie"]);
      return res;
    },
    post(
      call: string,
      pairs: ReadonlyArray<readonly [string, string]> = [],
      extra: Record<string, string> = {},
    ) {
      return p.send({
        method: "POST",
        url: `/kx/kx/${call}.action`,
        headers: pairs.length ? { "content-type": "application/x-www-form-urlencoded", ...extra } : extra,
        payload: pairs.length ? formBody(pairs) : undefined,
      });
    },
    get: (path: string, extra: Record<string, string> = {}) =>
      p.send({ method: "GET", url: path, headers: extra }),
    async login(yhdh: string, mm: string): Promise<{ code: number; msg: string }> {
      return (
        await p.post("Login!login", [
          ["yhdh", yhdh],
          ["mm", mm],
        ])
      ).json();
    },
  };
  return p;
}
