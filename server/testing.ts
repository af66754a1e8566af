import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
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
export async function testServer(options: AppOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "standin-test-"));
  const logged: string[] = [];
  const clock = { now: Date.UTC(2026, 11, 24, 8) };
  const { app, deps } = await buildApp({
    dataDir: dir,
    testMode: true,
    now: () => clock.now,
    log: (line) => logged.push(line),
    ...options,
  });
  return {
    app,
    deps,
    logged,
    clock,
    async close() {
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
  // Every cookie the server set, by name, as a browser keeps them.
  const jar = new Map<string, string>();
  const keep = (h: string | string[] | number | undefined) => {
    for (const c of Array.isArray(h) ? h : [h])
      if (typeof c === "string") {
        const pair = c.split(";")[0];
        jar.set(pair.split("=")[0], pair);
      }
  };
  const p = {
    get cookie() {
      return [...jar.values()].join("; ");
    },
    /** The session id the phone holds. */
    get session() {
      return jar.get("JSESSIONID")?.slice("JSESSIONID=".length) ?? "";
    },
    set cookie(c: string) {
      jar.clear();
      for (const pair of c.split("; ").filter(Boolean)) jar.set(pair.split("=")[0], pair);
    },
    async send(request: InjectOptions) {
      const res = await app.inject({
        ...request,
        headers: { ...headers, ...(jar.size ? { cookie: p.cookie } : {}), ...request.headers },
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

/** Starts the test server listening on a free port of 127.0.0.1; its port. */
export async function listening(s: TestServer): Promise<number> {
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = s.app.server.address();
  return typeof addr === "object" && addr ? addr.port : 0;
}

export interface RawAnswer {
  status: number;
  text: string;
  /** The first cookie set (the session's, when a login sets it). */
  cookie: string;
  /** Every cookie set, by name. */
  cookies: Record<string, string>;
}

/**
 * One POST over a connection of its own, sent from the given loopback address (Linux answers on all of
 * 127.0.0.0/8), so that a test can play several addresses on one machine.
 */
export function postFrom(
  port: number,
  from: string,
  path: string,
  body: string,
  extra: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        localAddress: from,
        agent: false,
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          ...extra,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            cookie: (res.headers["set-cookie"]?.[0] ?? "").split(";")[0],
            cookies: Object.fromEntries(
              (res.headers["set-cookie"] ?? []).map((c) => {
                const pair = c.split(";")[0];
                return [pair.split("=")[0], pair];
              }),
            ),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Writes every request at once on one connection and gives what came back until the server closed it,
 * or until `giveUpMs` passed.
 */
export function pipelined(
  port: number,
  from: string,
  requests: readonly string[],
  giveUpMs = 20_000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const socket = connect({ port, host: "127.0.0.1", localAddress: from }, () =>
      socket.write(requests.join("")),
    );
    socket.setEncoding("utf8");
    socket.on("data", (d) => {
      text += d;
    });
    socket.on("error", reject);
    const timer = setTimeout(() => socket.destroy(), giveUpMs);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/** A raw HTTP/1.1 form POST, for writing on a socket. */
export const rawPost = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
