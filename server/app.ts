import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type Deps, FormBody } from "./kit";
import { openStore } from "./store/db";

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, "..");

export interface AppOptions {
  dataDir?: string;
  /** The built client; absent in dev, where Vite serves it. */
  clientDir?: string;
  testMode?: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimit?: number;
  logger?: boolean;
}

export async function buildApp(o: AppOptions = {}): Promise<{ app: FastifyInstance; deps: Deps }> {
  const dataDir = resolve(o.dataDir ?? join(ROOT, ".data"));
  mkdirSync(dataDir, { recursive: true });
  const db = await openStore(join(dataDir, "standin.sqlite"));
  const deps: Deps = { db, testMode: o.testMode ?? false, dataDir };

  const app = Fastify({ logger: o.logger ?? false, trustProxy: false });
  await app.register(cookie);
  await app.register(formbody, { parser: (text) => FormBody.parse(text) as never });
  await app.register(multipart, {
    limits: { fileSize: o.uploadLimit ?? 10 * 1024 * 1024, files: 1, fields: 20 },
  });
  // An empty POST sometimes names a type it does not carry; the contract's calls without parameters send none.
  app.addContentTypeParser("text/plain", { parseAs: "string" }, (_req, body, done) => done(null, body));

  await app.register(fastifyStatic, {
    root: join(ROOT, "server", "media"),
    prefix: "/media/",
    decorateReply: false,
  });

  const routesDir = join(here, "routes");
  for (const name of readdirSync(routesDir).sort()) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const mod = await import(join(routesDir, name));
    await mod.default(app, deps);
  }

  if (o.clientDir && existsSync(o.clientDir)) {
    await app.register(fastifyStatic, { root: o.clientDir, prefix: "/", index: ["index.html"] });
  }
  app.addHook("onClose", async () => db.close());
  return { app, deps };
}
