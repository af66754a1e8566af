import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const RUN = resolve(import.meta.dirname, "..", ".ci", "run");

// Stand-ins for npm and the browsers on PATH: each npm step ends as the case says.
const bin = mkdtempSync(join(tmpdir(), "ci-run-"));
afterAll(() => rmSync(bin, { recursive: true, force: true }));
const tool = (name: string, body: string) => {
  writeFileSync(join(bin, name), `#!/usr/bin/env bash\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
};
for (const name of ["chromium", "WebKitWebDriver", "Xvfb"]) tool(name, "exit 0");
// The run step reports on stderr, which leaves the last line of stdout to the summary; an empty
// SUMMARY prints nothing.
tool(
  "npm",
  `case "$1" in
  ci) exit 0 ;;
  run) echo "npm run $2" >&2; exit "$CHECK" ;;
  test) [ -n "$SUMMARY" ] && echo "$SUMMARY"; exit "$TESTS" ;;
esac`,
);

function ci(check: number, tests: number, summary: string) {
  const r = spawnSync("bash", [RUN], {
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      CHECK: `${check}`,
      TESTS: `${tests}`,
      SUMMARY: summary,
    },
    encoding: "utf8",
  });
  // Without trimEnd the final newline would make the last element an empty string.
  return { status: r.status, last: r.stdout.trimEnd().split("\n").at(-1), stderr: r.stderr };
}

describe("CI", () => {
  it("runs the checks before the tests", () => {
    expect(ci(0, 0, "7 passed, 0 failed").stderr).toContain("npm run check");
  });

  // A failed check adds one failure whatever its exit code: 2 with "7 passed, 0 failed" gives "7
  // passed, 1 failed".
  it.each<[string, number, number, string, number, string]>([
    ["all green", 0, 0, "7 passed, 0 failed", 0, "7 passed, 0 failed"],
    [
      "a failed check, say a type error, with green tests",
      2,
      0,
      "7 passed, 0 failed",
      1,
      "7 passed, 1 failed",
    ],
    ["a failed check and failed tests", 1, 1, "5 passed, 2 failed", 1, "5 passed, 3 failed"],
    ["failed tests alone", 0, 1, "5 passed, 2 failed", 1, "5 passed, 2 failed"],
    ["tests that print no summary", 0, 1, "", 1, "0 passed, 1 failed"],
  ])("%s", (_, check, tests, summary, status, last) => {
    const r = ci(check, tests, summary);
    expect(r.last).toBe(last);
    // Any nonzero status, or null after a signal, counts as 1.
    expect(r.status === 0 ? 0 : 1).toBe(status);
  });
});
