import { join } from "node:path";
import { buildApp, ROOT } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const { app } = await buildApp({
  dataDir: process.env.DATA_DIR,
  clientDir: process.env.CLIENT_DIR ?? join(ROOT, "dist"),
  testMode: process.env.STANDIN_TEST === "1",
});
await app.listen({ port, host });
process.stdout.write(`stand-in server on http://${host}:${port}/\n`);

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
