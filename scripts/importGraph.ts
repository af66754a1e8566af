// The client's import graph: no circle, and no arrow up the floors. Run by `npm run check`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const IMPORT =
  /(?:\bimport|\bexport)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** Files of a tree, as paths relative to src. */
function sources(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(root, path);
    return /\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [relative(root, path)] : [];
  });
}

function resolveImport(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(root, dirname(from), specifier);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(c) && statSync(c).isFile()) return relative(root, c);
  }
  return undefined;
}

/** Every file with the files it imports (static, type-only and lazy imports alike). */
export type Graph = Map<string, string[]>;

export function readGraph(root: string): Graph {
  const graph: Graph = new Map();
  for (const file of sources(root)) {
    const text = readFileSync(join(root, file), "utf8");
    const to = new Set<string>();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(root, file, m[1] ?? m[2]);
      if (target && /\.tsx?$/.test(target)) to.add(target);
    }
    graph.set(file, [...to]);
  }
  return graph;
}

const isTest = (f: string) => /\.test\.tsx?$/.test(f) || f.startsWith("test/");

/** The floor a file stands on; a file may import its own floor and those below. */
function floor(f: string): number {
  if (f.startsWith("platform/web/")) return 1;
  if (f.startsWith("platform/")) return 0;
  if (f.startsWith("core/")) return 2;
  if (f.startsWith("form/")) return 3;
  if (f === "screens.ts") return 5;
  if (f === "main.tsx") return 6;
  // What the build renders into index.html stands beside the boot: it starts screens too.
  if (f.startsWith("prerender/")) return 6;
  return 4;
}

/** What is wrong with a graph: circles, and imports that point up or reach what only the boot may use. */
export function problems(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, tos] of graph) {
    if (isTest(from)) continue;
    for (const to of tos) {
      const arrow = `${from} -> ${to}`;
      if (isTest(to)) out.push(`production code imports a test helper: ${arrow}`);
      else if (to.startsWith("platform/web/") && !from.startsWith("platform/web/") && from !== "main.tsx")
        out.push(`only main.tsx imports platform/web: ${arrow}`);
      else if (floor(to) > floor(from)) out.push(`import up the floors: ${arrow}`);
      else if (from.startsWith("platform/") && !to.startsWith("platform/"))
        out.push(`platform imports nothing outside itself: ${arrow}`);
    }
  }
  for (const circle of circles(graph))
    out.push(`import circle of ${circle.length} files: ${circle.join(" -> ")}`);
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "src");
  const found = problems(readGraph(root));
  for (const p of found) console.error(p);
  if (found.length) process.exit(1);
}
