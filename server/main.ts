/*
 * Builds the app from environment settings, listens, and prints the address for the operator. A
 * refused start or a failed listen ends the process with one line on stderr and its own exit code;
 * other build errors are thrown on. The public address can only be filled in after listening, when
 * the port is known.
 */
import { join } from "node:path";
import { buildApp, ROOT } from "./app";
import { faultCode } from "./faults";
import { EXIT, StartupRefusal } from "./store/db";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

/** One line for the operator, and an exit code a supervisor can tell apart. */
function refuse(what: string, cause: string, code: number): never {
  process.stderr.write(`stand-in server not started: ${what}: ${cause}\n`);
  process.exit(code);
}

const built = await buildApp({
  dataDir: process.env.DATA_DIR,
  clientDir: process.env.CLIENT_DIR ?? join(ROOT, "dist"),
  testMode: process.env.STANDIN_TEST === "1",
  publicUrl: process.env.PUBLIC_URL || undefined,
  trustProxy: process.env.TRUST_PROXY === "1",
  deviceSecret: process.env.DEVICE_COOKIE_SECRET || undefined,
}).catch((err: unknown) => {
  if (err instanceof StartupRefusal) refuse(err.path, err.cause, err.exitCode);
  throw err;
});
const { app, deps } = built;
await app
  .listen({ port, host })
  .catch((err: unknown) => refuse(`${host}:${port}`, faultCode(err), EXIT.cannotListen));
const addr = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the real one is read back from the socket.
 */
const url = `http://${host}:${typeof addr === "object" && addr ? addr.port : port}`;
// Without PUBLIC_URL, addresses handed out name the address the server listens on, never a request's Host.
deps.publicUrl ??= url;
process.stdout.write(`stand-in server on ${url}/\n`);
if (!process.env.DEVICE_COOKIE_SECRET)
  process.stdout.write("DEVICE_COOKIE_SECRET not set: device cookies hold until the server restarts\n");

/**
 * Exits with 0 only once the app has closed.
 */
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
