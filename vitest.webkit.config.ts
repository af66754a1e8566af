import { defineConfig } from "vitest/config";

// WebKit's driver takes one session at a time: each worker has a driver of its own, so a worker's
// files run one after another and the workers side by side.
/** WebKit files run at once; set WEBKIT_WORKERS=1 to run them one after another. */
const workers = Math.max(1, Number(process.env.WEBKIT_WORKERS) || 3);

export default defineConfig({
  test: {
    include: ["e2e/webkit/**/*.webkit.ts"],
    environment: "node",
    globalSetup: ["e2e/support/globalSetup.ts", "e2e/support/webkitSetup.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
