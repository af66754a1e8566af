import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// In dev the stand-in server runs behind Vite; everything that is not the client goes to it.
const standIn = process.env.STANDIN_URL ?? "http://127.0.0.1:8081";

export default defineConfig({
  plugins: [preact()],
  build: { target: "es2020", modulePreload: { polyfill: false } },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/kx/": standIn,
      "/stand-in/": standIn,
      "/uploads/": standIn,
      "/media/": standIn,
    },
  },
});
