import { defineConfig } from "vitest/config";

// WebKit's driver takes one session at a time, so its files run one after another.
export default defineConfig({
  test: {
    include: ["e2e/webkit/**/*.webkit.ts"],
    environment: "node",
    globalSetup: ["e2e/support/globalSetup.ts", "e2e/support/webkitSetup.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
});
