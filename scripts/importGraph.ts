// The project's import graph: no circle, no import up the layers, no feature reaching into another,
// and every folder placed on a layer. Run by `npm run check`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const IMPORT =
  /(?:\bimport|\bexport)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

const SOURCE = /\.(?:tsx?|mts|mjs|js)$/;
const isSource = (name: string) => SOURCE.test(name) && !/\.d\.m?ts$/.test(name);

/** A layer of the project, bottom first in `LAYERS`. */
export interface Layer {
  name: string;
  /** `dir/` holds that folder and all below it, `dir/*` only the files directly in it, else one file. */
  holds: string[];
  /** Each of its folders stands apart: none imports another. */
  apart?: true;
}

/** Bottom first: a file imports its own layer and those below it. The README's code map lists the same. */
export const LAYERS: Layer[] = [
  { name: "platform ports", holds: ["src/platform/"] },
  { name: "browser platform", holds: ["src/platform/web/"] },
  { name: "core", holds: ["src/core/"] },
  { name: "screen frame", holds: ["src/core/frame/"] },
  { name: "forms", holds: ["src/form/"] },
  {
    name: "features",
    holds: ["src/account/", "src/home/", "src/collection/", "src/reports/", "src/position/"],
    apart: true,
  },
  { name: "catalogue", holds: ["src/*"] },
  { name: "boot", holds: ["src/main.tsx", "src/prerender/"] },
  { name: "server store", holds: ["server/store/"] },
  { name: "server helpers", holds: ["server/*"] },
  { name: "server routes", holds: ["server/routes/"] },
  { name: "server start", holds: ["server/app.ts", "server/main.ts", "server/dev.ts"] },
  { name: "scripts", holds: ["scripts/*"] },
  { name: "build settings", holds: ["*"] },
];

/** The folders the command reads, beside the files directly in the project's root. */
const FOLDERS = ["src", "server", "scripts", "e2e"];

/** Tests and their helpers: they may import anything, and nothing else imports them. */
export const isTest = (f: string) =>
  /\.(?:test|e2e)\.tsx?$/.test(f) ||
  f.startsWith("src/test/") ||
  f.startsWith("e2e/") ||
  f === "server/testing.ts";

/** The layer and the entry of its `holds` that place a file; the most exact entry wins. */
export function place(file: string, layers = LAYERS): { layer: number; unit: string } | undefined {
  const dir = file.includes("/") ? file.slice(0, file.lastIndexOf("/")) : "";
  let best: { layer: number; unit: string; score: number } | undefined;
  layers.forEach((layer, i) => {
    for (const unit of layer.holds) {
      let score = -1;
      if (unit === file) score = Number.POSITIVE_INFINITY;
      else if (unit.endsWith("/*") && unit.slice(0, -2) === dir) score = dir.split("/").length * 2 + 1;
      else if (unit === "*" && dir === "") score = 1;
      else if (unit.endsWith("/") && file.startsWith(unit)) score = unit.split("/").length * 2 - 2;
      if (score >= 0 && (!best || score > best.score)) best = { layer: i, unit, score };
    }
  });
  return best && { layer: best.layer, unit: best.unit };
}

/** Source files under a folder (or only those directly in it), as paths relative to root. */
function sources(root: string, dir: string, deep: boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return deep && name !== "node_modules" ? sources(root, path, deep) : [];
    return isSource(name) ? [relative(root, path).split(sep).join("/")] : [];
  });
}

function resolveImport(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(root, dirname(from), specifier);
  const tries = [base, ...[".ts", ".tsx", ".mts", ".mjs", ".js"].map((e) => base + e)];
  for (const c of [...tries, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(c) && statSync(c).isFile()) return relative(root, c).split(sep).join("/");
  }
  return undefined;
}

/** One import of a file; `typeOnly` when the import is erased from the running code. */
export interface Import {
  to: string;
  typeOnly: boolean;
}
export type Imports = Map<string, Import[]>;

/**
 * Every file's imports (static, type-only and lazy alike): under the given folders of root ("." for
 * the files directly in root), or in root's whole tree.
 */
export function readImports(root: string, folders?: string[]): Imports {
  const files = folders
    ? folders.flatMap((f) => (f === "." ? sources(root, root, false) : sources(root, join(root, f), true)))
    : sources(root, root, true);
  const found: Imports = new Map();
  for (const file of files) {
    const text = readFileSync(join(root, file), "utf8");
    const to = new Map<string, boolean>();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(root, file, m[2] ?? m[3]);
      // A file imported both ways runs the value import.
      if (target && isSource(target)) to.set(target, (to.get(target) ?? true) && m[1] !== undefined);
    }
    found.set(
      file,
      [...to].map(([t, typeOnly]) => ({ to: t, typeOnly })),
    );
  }
  return found;
}

/** Every file with the files it imports. */
export type Graph = Map<string, string[]>;

/** The imports without whether each is type-only. */
export const graphOf = (imports: Imports): Graph =>
  new Map([...imports].map(([from, tos]) => [from, tos.map((i) => i.to)]));

/** The import graph of one folder's whole tree, with paths relative to it. */
export const readGraph = (root: string): Graph => graphOf(readImports(root));

/** What is wrong: circles, imports up the layers or across features, and files no layer holds. */
export function problems(imports: Imports, layers = LAYERS): string[] {
  const out: string[] = [];
  const unplaced = new Set<string>();
  for (const [from, tos] of imports) {
    if (isTest(from)) continue;
    const here = place(from, layers);
    if (!here) {
      unplaced.add(from.includes("/") ? from.slice(0, from.lastIndexOf("/") + 1) : "the project's root");
      continue;
    }
    for (const { to, typeOnly } of tos) {
      const link = `${from} -> ${to}`;
      const there = place(to, layers);
      if (isTest(to)) out.push(`production code imports a test helper: ${link}`);
      else if (!there) continue;
      else if (
        to.startsWith("src/platform/web/") &&
        from.startsWith("src/") &&
        !from.startsWith("src/platform/web/") &&
        from !== "src/main.tsx"
      )
        out.push(`in the client only src/main.tsx imports src/platform/web/: ${link}`);
      else if (there.layer > here.layer)
        out.push(`import up the layers (${layers[here.layer].name} -> ${layers[there.layer].name}): ${link}`);
      else if (there.layer === here.layer && layers[here.layer].apart && there.unit !== here.unit)
        out.push(`one feature imports another: ${link}`);
      else if (
        from.startsWith("server/") &&
        to.startsWith("src/") &&
        !(typeOnly && to.startsWith("src/core/"))
      )
        out.push(`the server takes only types from src/core/ (import type): ${link}`);
    }
  }
  for (const folder of unplaced)
    out.push(
      `no layer holds ${folder}: place it in LAYERS (scripts/importGraph.ts) and the README's code map`,
    );
  for (const circle of circles(graphOf(imports)))
    out.push(
      circle.length === 1
        ? `a file imports itself: ${circle[0]}`
        : `import circle of ${circle.length} files: ${circle.join(" -> ")}`,
    );
  return out;
}

/** Strongly connected parts with more than one file, or a file importing itself (Tarjan). */
export function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const at = (m: Map<string, number>, v: string) => m.get(v) ?? 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(at(low, v), at(low, w)));
      } else if (on.has(w)) low.set(v, Math.min(at(low, v), at(index, w)));
    }
    if (at(low, v) !== at(index, v)) return;
    const part: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      on.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The project's own problems, read from its root. */
export const projectProblems = (root: string) => problems(readImports(root, [".", ...FOLDERS]));

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = projectProblems(resolve(dirname(fileURLToPath(import.meta.url)), ".."));
  for (const p of found) console.error(p);
  if (found.length) process.exit(1);
}
