// Runs the unit and screen tests, then the end-to-end tests in Chromium and in WebKit, and ends with one line:
// N passed, N failed.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { WEBKIT_PACKAGES, webkitTools } from "./webkit.mjs";

/** Debian's packages the end-to-end tests need and this machine lacks. */
const missing = [...(findChromium() ? [] : ["chromium"]), ...(webkitTools() ? [] : WEBKIT_PACKAGES)];

if (missing.length) {
  if (process.getuid?.() === 0) {
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", ...missing], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } else {
    console.error(
      `The end-to-end tests need Debian's packages ${missing.join(" ")}: sudo apt-get install -y ${missing.join(" ")}` +
        (missing.includes("chromium") ? " (or set CHROMIUM_PATH for another Chromium)." : "."),
    );
    process.exit(1);
  }
}

const out = mkdtempSync(join(tmpdir(), "tests-"));
const vitest = join("node_modules", "vitest", "vitest.mjs");
const suites = [
  ["unit and screen", []],
  ["end-to-end", ["--config", "vitest.e2e.config.ts"]],
  ["WebKit end-to-end", ["--config", "vitest.webkit.config.ts"]],
];
let passed = 0;
let failed = 0;
for (const [name, args] of suites) {
  const file = join(out, `${name.replace(/\W+/g, "-")}.json`);
  console.log(`\n== ${name} tests ==`);
  const run = spawnSync(
    process.execPath,
    [vitest, "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`],
    {
      stdio: "inherit",
    },
  );
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that fails to load counts as a failure even when it held no test that ran.
    failed += report.testResults.filter(
      (t) => t.status === "failed" && t.assertionResults.length === 0,
    ).length;
  } else if (run.status !== 0) {
    failed += 1;
  }
  if (run.status !== 0 && failed === 0) failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
