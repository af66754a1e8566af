import { createServer } from "vite";
import { buildApp } from "./app";

// The stand-in server behind Vite's dev server, which forwards the server's paths to it.
const standInPort = Number(process.env.STANDIN_PORT ?? 8081);
const { app } = await buildApp({ dataDir: process.env.DATA_DIR });
await app.listen({ port: standInPort, host: "127.0.0.1" });
process.env.STANDIN_URL = `http://127.0.0.1:${standInPort}`;
const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), host: "127.0.0.1" } });
await vite.listen();
vite.printUrls();
