import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Screen tests (.tsx) get a DOM; a unit test (.ts) runs without one unless its first line asks for it
// (`// @vitest-environment happy-dom`). Threads start faster than processes.
export default defineConfig({
  plugins: [preact()],
  test: {
    pool: "threads",
    setupFiles: ["src/test/setup.ts"],
    projects: [
      {
        extends: true,
        test: { name: "screens", include: ["src/**/*.test.tsx"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "units",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
