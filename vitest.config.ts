import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// The client's tests get a DOM, unless a file's first line says it needs none
// (`// @vitest-environment node`, which starts faster); the server's and the scripts' run without one.
// Threads start faster than processes.
export default defineConfig({
  plugins: [preact()],
  test: {
    pool: "threads",
    setupFiles: ["src/test/setup.ts"],
    projects: [
      {
        extends: true,
        // A fresh context per file in a kept worker sets the DOM up three times faster than a new worker.
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          pool: "vmThreads",
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          // Tests of the login brakes make real password checks one after another, which a busy
          // machine can slow past the default 5 s.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
