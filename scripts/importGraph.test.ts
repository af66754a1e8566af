/*
 * Tries the import checker on a small made-up graph with known faults, then runs it on the real
 * client source, which must show none.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { type Graph, problems, readGraph } from "./importGraph";

describe("import graph check", () => {
  it("finds a circle, an import up the floors, and platform reaching into core", () => {
    const graph: Graph = new Map([
      ["core/frame/host.tsx", ["screens.ts"]],
      ["screens.ts", ["home/A.tsx"]],
      ["home/A.tsx", ["core/frame/host.tsx", "platform/web/http.ts"]],
      ["platform/web/http.ts", ["core/encoding.ts"]],
      ["core/encoding.ts", []],
      ["main.tsx", ["platform/web/http.ts", "screens.ts"]],
    ]);
    // Arrows come in graph order, circles last with their files sorted. Each arrow gets one
    // message at most: http.ts to core climbs from floor 1 to 2, so it is reported as that, not
    // under the platform rule.
    expect(problems(graph)).toEqual([
      "import up the floors: core/frame/host.tsx -> screens.ts",
      "only main.tsx imports platform/web: home/A.tsx -> platform/web/http.ts",
      "import up the floors: platform/web/http.ts -> core/encoding.ts",
      "import circle of 3 files: core/frame/host.tsx -> home/A.tsx -> screens.ts",
    ]);
  });

  it("the client has none of them", () => {
    expect(problems(readGraph(resolve(import.meta.dirname, "../src")))).toEqual([]);
  });
});
