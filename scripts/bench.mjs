// Prints the gzip size of the boot code and of every screen chunk, then the further benchmarks.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const outDir = mkdtempSync(join(tmpdir(), "bench-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The files a manifest entry loads at once: itself, its static imports, and their CSS. */
function closure(key, seen = new Set()) {
  const e = manifest[key];
  if (!e || seen.has(e.file)) return seen;
  seen.add(e.file);
  for (const css of e.css ?? []) seen.add(css);
  for (const imp of e.imports ?? []) closure(imp, seen);
  return seen;
}

// The login screen's load as fetched (index.html, this code, the settings) is measured in a browser by
// bench-paint.ts; here only what the build makes of it. The entry's CSS is written into index.html.
const entry = closure("index.html");
const entryCss = new Set(manifest["index.html"].css ?? []);
console.log(
  "the build's login screen's load (gzip): index.html, and the boot code it fetches as it is read and runs after its first paint",
);
console.log(`  ${"index.html".padEnd(48)} ${kb(gz("index.html"))}`);
for (const f of closure("src/account/login/LoginScreen.tsx", new Set(entry)))
  if (!entryCss.has(f)) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);

console.log("\nscreen chunks (gzip, with their own CSS):");
const rows = Object.entries(manifest)
  .filter(([k, e]) => e.isDynamicEntry && k.startsWith("src/"))
  .map(([k, e]) => [k.replace(/^src\//, ""), gz(e.file) + (e.css ?? []).reduce((s, c) => s + gz(c), 0)])
  .sort((a, b) => b[1] - a[1]);
for (const [name, size] of rows) console.log(`  ${name.padEnd(56)} ${kb(size)}`);
rmSync(outDir, { recursive: true, force: true });

for (const extra of [
  "scripts/bench-paint.ts",
  "scripts/bench-cold.ts",
  "scripts/bench-feed.mjs",
  "scripts/bench-photos.ts",
]) {
  if (!existsSync(extra)) continue;
  console.log(`\n${extra}:`);
  spawnSync(process.execPath, ["--import", "tsx", extra], { stdio: "inherit" });
}
spawnSync(process.execPath, ["scripts/bench-server.mjs"], { stdio: "inherit" });
