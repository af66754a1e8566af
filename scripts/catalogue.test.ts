/*
 * Checks the screen catalogue against the source it stands for: which screens load lazily, and
 * which need the camera's code. Module paths can't be read from the load functions at run time, so
 * they are matched out of the text of screens.ts and screenCode.ts. The import graph then tells
 * what each module reaches, and that is compared with the entry's camera flag.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { CatalogueEntry } from "../src/core/frame/catalogue";
import { screenCode } from "../src/screenCode";
import { screens } from "../src/screens";
import { readGraph } from "./importGraph";

const SRC = resolve(import.meta.dirname, "../src");

/** Each screen of the catalogue with its module, from the boot or lazily, read from the catalogue's text. */
function screenModules(): Array<[keyof typeof screens, string]> {
  const read = (file: string) => readFileSync(resolve(SRC, file), "utf8");
  // Maps an import's local name to its path, to be looked up by the name a screen's load resolves
  // with.
  const early = new Map(
    [...read("screens.ts").matchAll(/^import (\w+) from "\.\/([^"]+)";$/gm)].map(([, id, path]) => [
      id,
      path,
    ]),
  );
  const found = new Map<string, string>();
  for (const [, name, id] of read("screens.ts").matchAll(
    /^ {2}(\w+): \{[\s\S]*?load: \(\) => Promise\.resolve\(\{ default: (\w+) \}\)/gm,
  ))
    found.set(name, early.get(id) ?? "");
  for (const [, name, path] of read("screenCode.ts").matchAll(
    /^ {2}(\w+): \(\) => import\("\.\/([^"]+)"\)/gm,
  ))
    found.set(name, path);
  // A screen that neither pattern matched throws, so a change in how those files are laid out
  // can't quietly drop it from the check.
  return Object.keys(screens).map((name) => {
    const path = found.get(name);
    if (!path) throw new Error(`${name}: no module`);
    return [name as keyof typeof screens, path];
  });
}

describe("the catalogue", () => {
  it("lazily loads the code of every screen but the login, which comes with the boot, and of no other", () => {
    // Order counts too: both lists must name the screens in the same sequence.
    expect(Object.keys(screenCode)).toEqual(Object.keys(screens).filter((n) => n !== "login"));
  });

  it("a screen whose code can take a photo has the camera's code come with it, and no other does", () => {
    const graph = readGraph(SRC);
    // `seen` is shared by the whole walk, so a circle of imports ends it instead of recursing
    // forever.
    const reach = (from: string, seen = new Set<string>()) => {
      if (!seen.has(from)) {
        seen.add(from);
        for (const to of graph.get(from) ?? []) reach(to, seen);
      }
      return seen;
    };
    const modules = screenModules();
    const wrong = modules.filter(([name, path]) => {
      // Catalogue paths have no extension, while the graph's keys do.
      const file = [`${path}.tsx`, `${path}.ts`].find((f) => graph.has(f));
      if (!file) throw new Error(`no module ${path}`);
      const takes = reach(file).has("form/attachments/list.ts");
      const entry: CatalogueEntry = screens[name];
      // Wrong both ways: code that reaches the list without the flag, and the flag without the
      // code. A missing flag counts as false.
      return takes !== (entry.camera === true);
    });
    expect(wrong.map(([name]) => name)).toEqual([]);
  });
});
