import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { inject } from "vitest";
import { buildApp } from "../../server/app";
import type { Deps } from "../../server/kit";

export interface StandIn {
  url: string;
  deps: Deps;
  app: FastifyInstance;
  /**
   * Flips a test switch: POSTs `body` as JSON to one of the test-only routes under `/__test/`
   * (`drop-next-answer`, `forget-sessions`, `version`, `notices`, ...) and throws unless it answered 2xx.
   */
  testSwitch(path: string, body?: unknown): Promise<void>;
  stop(): Promise<void>;
}

/** A stand-in server on a free port with a fresh, seeded store and its test-only routes on. */
export async function startStandIn(opts: { uploadLimit?: number } = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), "standin-"));
  const { app, deps } = await buildApp({ dataDir, clientDir: inject("clientDir"), testMode: true, ...opts });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    deps,
    app,
    async testSwitch(path, body) {
      const res = await fetch(url + path, {
        method: "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
