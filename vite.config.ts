import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/vite-compress.ts";
import { firstPaint } from "./scripts/vite-first-paint.ts";
import { lightPreload } from "./scripts/vite-preload.ts";
import { builtNames } from "./server/builtNames.ts";

// In dev the stand-in server runs behind Vite; everything that is not the client goes to it.
const standIn = process.env.STANDIN_URL ?? "http://127.0.0.1:8081";

/** The CACHE: section of the offline manifest: what the service worker keeps. */
function cachedByManifest(file: string): string[] {
  const out: string[] = [];
  let section = "CACHE:";
  for (const raw of readFileSync(file, "utf8").split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#") || line === "CACHE MANIFEST") continue;
    if (/^[A-Z]+:$/.test(line)) section = line;
    else if (section === "CACHE:") out.push(line);
  }
  return out;
}

export default defineConfig({
  plugins: [
    preact(),
    lightPreload(),
    VitePWA({
      strategies: "generateSW",
      filename: "sw.js",
      // The guide screens register it themselves, so the login screen loads none of it.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "社区警务",
        short_name: "社区警务",
        lang: "zh-CN",
        start_url: "./",
        display: "standalone",
        background_color: "#f2f4f7",
        theme_color: "#1a6fd1",
        // PNGs beside the SVG for the phones that take no SVG for the home screen (npm run icons draws them).
        icons: [
          { src: "favicon.svg", sizes: "any", type: "image/svg+xml" },
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        globPatterns: cachedByManifest("public/fwzn.manifest"),
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // The guide lists are kept answers, per login name, not the worker's: a shared phone shows none of
          // them to the next user. Patterns, not functions: a function loses what it closes over in the worker.
          {
            urlPattern: /\/settings\.json(\?|$)/,
            handler: "NetworkFirst",
            options: { cacheName: "settings", networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    // After the worker's plugin: the links it puts in the head are among those that wait for the first paint.
    firstPaint(),
    precompress(),
  ],
  build: {
    target: "es2020",
    modulePreload: { polyfill: false },
    // The stand-in's lasting cache reads the same names (server/builtNames.ts).
    rollupOptions: { output: builtNames },
  },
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
