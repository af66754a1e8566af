import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    clientDir: string;
  }
}

// One build of the client per run, in a folder of its own so that parallel runs never share one.
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), "client-"));
  // The tests run the build a user gets, not one made for the test runner's environment.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
  project.provide("clientDir", outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
