import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { CatalogueEntry } from "../src/core/frame/catalogue";
import { screens } from "../src/screens";
import { readGraph } from "./importGraph";

const SRC = resolve(import.meta.dirname, "../src");

/** Each screen of the catalogue with the module its loader imports, read from the catalogue's text. */
function screenModules(): Array<[keyof typeof screens, string]> {
  const text = readFileSync(resolve(SRC, "screens.ts"), "utf8");
  return [...text.matchAll(/^ {2}(\w+): \{[\s\S]*?import\("\.\/([^"]+)"\)/gm)].map(([, name, path]) => {
    if (!(name in screens)) throw new Error(`${name} is no screen`);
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
