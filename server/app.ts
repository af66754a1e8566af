import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { handleError } from "./faults";
import { parseForm } from "./form";
import { boundPipelining, capConnections, limitBodyTime, refuseCrossSite, refuseJsonCalls } from "./guards";
import { contentSecurityPolicy, securityHeaders } from "./headers";
import type { Deps } from "./kit";
import { defaultLimits, type Limits } from "./limits";
import { LoginGate } from "./loginGate";
import { routes } from "./routes";
import { EXIT, openStore, StartupRefusal } from "./store/db";
import { startSweeper } from "./sweep";
import { Throttle } from "./throttle";
import { UploadLedger } from "./uploadLedger";

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, "..");

export interface AppOptions {
  dataDir?: string;
  /** The built client; absent in dev, where Vite serves it. */
  clientDir?: string;
  testMode?: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimit?: number;
  limits?: Partial<Limits>;
  /** The address users reach the server at, e.g. https://kx.example.org; addresses handed out start with it. */
  publicUrl?: string;
  /** Behind a proxy that sets X-Forwarded-For and X-Forwarded-Proto. */
  trustProxy?: boolean;
  logger?: boolean;
  now?: () => number;
  log?: (line: string) => void;
}

function usableDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    const code = err instanceof Error && "code" in err ? String(err.code) : String(err);
    throw new StartupRefusal(dir, `data folder not usable: ${code}`, EXIT.dataDir);
  }
}

export async function buildApp(options: AppOptions = {}): Promise<{ app: FastifyInstance; deps: Deps }> {
  const limits: Limits = {
    ...defaultLimits,
    ...options.limits,
    ...(options.uploadLimit ? { uploadBytes: options.uploadLimit } : {}),
  };
  const dataDir = resolve(options.dataDir ?? join(ROOT, ".data"));
  usableDataDir(dataDir);
  const db = openStore(join(dataDir, "standin.sqlite"));
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const loginByName = new Throttle(limits.loginByName, now);
  const loginByAddress = new Throttle(limits.loginByAddress, now);
  const deps: Deps = {
    db,
    testMode: options.testMode ?? false,
    dataDir,
    limits,
    now,
    log,
    publicUrl: options.publicUrl?.replace(/\/+$/, ""),
    logins: new LoginGate(loginByName, loginByAddress, limits.passwordChecksPerAddress),
    uploadsWriting: new UploadLedger(),
    throttles: {
      loginByName,
      loginByAddress,
      registerByAddress: new Throttle(limits.registerByAddress, now),
      captchaByAddress: new Throttle(limits.captchaByAddress, now),
      uploadsByUser: new Throttle(
        {
          free: limits.uploadsPerMinute,
          delayMs: 60_000,
          maxDelayMs: 60_000,
          forgetMs: 60_000,
          window: true,
        },
        now,
      ),
    },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs),
    bodyLimit: limits.formBytes,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for overdue requests only this often; by default every 30 s.
    http: {
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(limits.uploadTimeoutMs / 4))),
      headersTimeout: Math.min(limits.requestTimeoutMs, 20_000),
    },
  });
  // Behind a proxy every connection comes from the proxy: capping its address would cap everyone.
  if (!options.trustProxy) capConnections(app, limits.connectionsPerAddress);
  boundPipelining(app, limits.pipelinedPerConnection);
  limitBodyTime(
    app,
    limits.requestTimeoutMs,
    (req) => req.routeOptions.url?.endsWith("!saveFileData.action") ?? false,
  );
  app.setErrorHandler(handleError(log));
  securityHeaders(app, contentSecurityPolicy(options.clientDir, log));
  refuseCrossSite(app, () => (deps.publicUrl ? [new URL(deps.publicUrl).origin] : []));

  await app.register(cookie);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: limits.formBytes },
    (_req, body, done) => {
      try {
        done(null, parseForm(String(body), limits));
      } catch (err) {
        done(err instanceof Error ? err : new Error(String(err)));
      }
    },
  );
  await app.register(multipart, {
    limits: {
      fileSize: limits.uploadBytes,
      files: 1,
      fields: limits.formFields,
      fieldSize: limits.fieldChars * 4,
      parts: limits.formFields + 1,
    },
  });
  // No call of the contract takes JSON: one is refused before its body is read. Elsewhere (the test
  // routes) a JSON body is held to the size of a form, by the server's body limit.
  refuseJsonCalls(app);
  // An empty POST sometimes names a type it does not carry; the contract's calls without parameters send none.
  app.addContentTypeParser(
    "text/plain",
    { parseAs: "string", bodyLimit: limits.formBytes },
    (_req, body, done) => done(null, body),
  );

  await app.register(fastifyStatic, {
    root: join(ROOT, "server", "media"),
    prefix: "/media/",
    decorateReply: false,
  });

  for (const register of routes) register(app, deps);

  if (options.clientDir && existsSync(options.clientDir)) {
    // The build writes a .br and a .gz beside each of its files; the one the browser takes is sent as it is.
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
      // The build names its own files by their content: a copy once fetched is right for good, so a
      // screen's files fetched ahead are used without asking again.
      setHeaders: (reply, path) => {
        if (isBuiltAsset(options.clientDir ?? "", path))
          reply.header("cache-control", "public, max-age=31536000, immutable");
      },
    });
  }
  const sweeper = startSweeper(deps);
  app.addHook("onClose", async () => {
    sweeper.stop();
    db.close();
  });
  return { app, deps };
}

/** A file the build named by its content: under assets/, with its seven-character hash before the extension. */
function isBuiltAsset(root: string, path: string): boolean {
  const rel = relative(root, path).split(sep).join("/");
  return /^assets\/[^/]+-[A-Za-z0-9_-]{7}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(rel);
}
