/*
 * Runs a real Vite build in a temporary folder with the output names from the project's own
 * config, then holds every resulting name against `isNamedByContent`. A table of hand-made paths
 * then tries the edges of that pattern. Together they catch a naming setting and a pattern that
 * have drifted apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import config from "../vite.config";
import { HASH_LENGTH, isNamedByContent } from "./builtNames";

const dir = mkdtempSync(join(tmpdir(), "built-names-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the names of built files", () => {
  it("the build's own settings name 500 chunks so that the lasting cache knows every one", async () => {
    const CHUNKS = 500;
    for (let i = 0; i < CHUNKS; i++) writeFileSync(join(dir, `Screen${i}.js`), `export default ${i};\n`);
    // A dynamic import per screen makes the bundler split each module into a chunk of its own.
    const imports = Array.from({ length: CHUNKS }, (_, i) => `() => import("./Screen${i}.js")`);
    writeFileSync(
      join(dir, "main.js"),
      `for (const load of [${imports.join(",")}]) load().then(console.log);\n`,
    );
    writeFileSync(join(dir, "look.css"), "body{margin:0}");
    writeFileSync(
      join(dir, "index.html"),
      '<link rel="stylesheet" href="./look.css"><script type="module" src="./main.js"></script>',
    );

    // The project's config is not loaded as a whole; its output settings alone are passed in.
    // Nothing is written, so the result comes back in memory.
    const out = (await build({
      configFile: false,
      root: dir,
      logLevel: "silent",
      build: { write: false, rollupOptions: { output: config.build?.rollupOptions?.output } },
    })) as Rollup.RollupOutput;

    const names = out.output.map((f) => f.fileName);
    const built = names.filter((n) => n !== "index.html");
    // More than the 500 screens, because the entry script and the stylesheet get files too.
    expect(built.length).toBeGreaterThan(CHUNKS);
    // Comparing the offenders with an empty list makes a failure print their names.
    expect(built.filter((n) => !isNamedByContent(n))).toEqual([]);
    expect(new Set(built).size).toBe(built.length);
  }, 60_000);

  // The hash must have exactly HASH_LENGTH characters, so one fewer or one more fails, while "_"
  // and "-" inside it and a trailing .br or .gz pass.
  it.each([
    [`assets/IndexScreen-${"a".repeat(HASH_LENGTH)}.js`, true],
    [`assets/IndexScreen-${"a".repeat(HASH_LENGTH)}.js.br`, true],
    [`assets/index-${"A_-1".repeat(2).slice(0, HASH_LENGTH)}.css.gz`, true],
    [`assets/IndexScreen-${"a".repeat(HASH_LENGTH - 1)}.js`, false],
    [`assets/IndexScreen-${"a".repeat(HASH_LENGTH + 1)}.js`, false],
    ["assets/icons.png", false],
    ["index.html", false],
    ["sw.js", false],
    [`deep/assets/IndexScreen-${"a".repeat(HASH_LENGTH)}.js`, false],
  ])("%s is named by its content: %s", (name, named) => {
    expect(isNamedByContent(name)).toBe(named);
  });
});
