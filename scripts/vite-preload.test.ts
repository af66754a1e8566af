/*
 * Checks withoutLoaded on small made-up chunks: the entry's files must leave the list, and the
 * numbers in each import must still point at the right names.
 */
import { describe, expect, it } from "vitest";
import { withoutLoaded } from "./vite-preload";

const chunk = (files: string[], calls: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`;

describe("a lazy chunk's lists of files to fetch", () => {
  it("lose the entry's script and style sheet, and every import still names its own files", () => {
    const code = chunk(
      ["assets/A.js", "assets/index.js", "assets/index.css", "assets/B.js", "assets/B.css"],
      "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0,1,2]));b=()=>h(()=>import(`./B.js`),__vite__mapDeps([3,1,4,0]))",
    );
    // The kept files move to A.js 0, B.js 1 and B.css 2, so [3,1,4,0] loses its 1 and becomes
    // [1,2,0], in the same order.
    expect(withoutLoaded(code, new Set(["assets/index.js", "assets/index.css"]))).toBe(
      chunk(
        ["assets/A.js", "assets/B.js", "assets/B.css"],
        "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0]));b=()=>h(()=>import(`./B.js`),__vite__mapDeps([1,2,0]))",
      ),
    );
  });

  it("are left as they are where they name none of the entry's files, or where there is no list", () => {
    const code = chunk(["assets/A.js"], "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0]))");
    // Nothing is filtered out here, so the text comes back unchanged, not rewritten.
    expect(withoutLoaded(code, new Set(["assets/index.js"]))).toBe(code);
    expect(withoutLoaded("export const x=1", new Set(["assets/index.js"]))).toBe("export const x=1");
  });
});
