import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { CatalogueEntry } from "../src/core/frame/catalogue";
import { screens } from "../src/screens";
import { readGraph } from "./importGraph";

const SRC = resolve(import.meta.dirname, "../src");

/** Each screen of the catalogue with the module its loader gives, lazily or from the boot, read from the catalogue's text. */
function screenModules(): Array<[keyof typeof screens, string]> {
  const text = readFileSync(resolve(SRC, "screens.ts"), "utf8");
  const imported = new Map(
    [...text.matchAll(/^import (\w+) from "\.\/([^"]+)";$/gm)].map(([, id, path]) => [id, path]),
  );
  const entries = text.matchAll(
    /^ {2}(\w+): \{[\s\S]*?load: \(\) => (?:import\("\.\/([^"]+)"\)|Promise\.resolve\(\{ default: (\w+) \}\))/gm,
  );
  return [...entries].map(([, name, lazy, early]) => {
    const path = lazy ?? imported.get(early);
    if (!(name in screens) || !path) throw new Error(`${name}: no screen, or no module`);
    return [name as keyof typeof screens, path];
  });
}

describe("the catalogue", () => {
  it("a screen whose code can take a photo has the camera's code come with it, and no other does", () => {
    const graph = readGraph(SRC);
    const reach = (from: string, seen = new Set<string>()) => {
      if (!seen.has(from)) {
        seen.add(from);
        for (const to of graph.get(from) ?? []) reach(to, seen);
      }
      return seen;
    };
    const modules = screenModules();
    expect(modules.map(([name]) => name)).toEqual(Object.keys(screens));
    const wrong = modules.filter(([name, path]) => {
      const file = [`${path}.tsx`, `${path}.ts`].find((f) => graph.has(f));
      if (!file) throw new Error(`no module ${path}`);
      const takes = reach(file).has("form/attachments/list.ts");
      const entry: CatalogueEntry = screens[name];
      return takes !== (entry.camera === true);
    });
    expect(wrong.map(([name]) => name)).toEqual([]);
  });
});
