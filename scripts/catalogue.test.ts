import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { hasModule, isModuleOf } from "../src/screenCode";
import { screens } from "../src/screens";
import { readGraph } from "./importGraph";

const SRC = resolve(import.meta.dirname, "../src");

const names = Object.keys(screens) as Array<keyof typeof screens>;

describe("the catalogue", () => {
  it("names for every screen a module its chunk loads, but for the login, whose code comes with the boot", () => {
    expect(names.filter((n) => screens[n].withBoot)).toEqual(["login"]);
    expect(names.filter((n) => !screens[n].withBoot && !hasModule(n, screens[n].code))).toEqual([]);
  });

  it("a screen whose code can take a photo has the camera's code come with it, and no other does", () => {
    const graph = readGraph(SRC);
    const reach = (from: string, seen = new Set<string>()) => {
      if (!seen.has(from)) {
        seen.add(from);
        for (const to of graph.get(from) ?? []) reach(to, seen);
      }
      return seen;
    };
    const wrong = names.filter((name) => {
      const file = [...graph.keys()].find((f) => isModuleOf(name, screens[name].code, f));
      if (!file) throw new Error(`${name}: no module`);
      const takes = reach(file).has("form/attachments/list.ts");
      return takes !== (screens[name].camera === true);
    });
    expect(wrong).toEqual([]);
  });
});
