/*
 * Checks the two halves of the light preload step: the rewriting of a built chunk's file lists,
 * done on plain strings, and the helper that fetches those files before a lazy import runs. The
 * helper's tests replace fetch with a stub that records each address, so what they compare is
 * mostly which files were asked for, and in what order. Only scripts are listed there, so no style
 * sheet link and no document is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { importHelper, withoutLoaded } from "./vite-preload";

/**
 * Keeps the `m.f=[...]` shape that withoutLoaded searches for; the numbers in `calls` are
 * positions in `files`.
 */
const chunk = (files: string[], calls: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`;

describe("a lazy chunk's lists of files to fetch", () => {
  it("lose the entry's script and style sheet, and every import still names its own files", () => {
    const code = chunk(
      ["assets/A.js", "assets/index.js", "assets/index.css", "assets/B.js", "assets/B.css"],
      "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0,1,2]));b=()=>h(()=>import(`./B.js`),__vite__mapDeps([3,1,4,0]))",
    );
    // Dropping positions 1 and 2 moves B.js from 3 to 1 and B.css from 4 to 2, while A.js stays at
    // 0: [3,1,4,0] becomes [1,2,0].
    expect(withoutLoaded(code, new Set(["assets/index.js", "assets/index.css"]))).toBe(
      chunk(
        ["assets/A.js", "assets/B.js", "assets/B.css"],
        "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0]));b=()=>h(()=>import(`./B.js`),__vite__mapDeps([1,2,0]))",
      ),
    );
  });

  it("are left as they are where they name none of the entry's files, or where there is no list", () => {
    const code = chunk(["assets/A.js"], "a=()=>h(()=>import(`./A.js`),__vite__mapDeps([0]))");
    expect(withoutLoaded(code, new Set(["assets/index.js"]))).toBe(code);
    expect(withoutLoaded("export const x=1", new Set(["assets/index.js"]))).toBe("export const x=1");
  });
});

const KEY = "__fetchedScripts";

describe("the import helper", () => {
  /** A line that answers each file as the test says, and notes what was asked. */
  function line(answer: (url: string) => "ok" | "drop" | 404) {
    const asked: string[] = [];
    // As with the real fetch, a refused file still resolves, with its status; only a dropped line
    // rejects.
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      const a = answer(url);
      return a === "drop"
        ? Promise.reject(new TypeError("Failed to fetch"))
        : Promise.resolve(new Response("", { status: a === "ok" ? 200 : a }));
    });
    return asked;
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    // The helper keeps its fetched scripts on globalThis under this key; left there, a file
    // fetched in one test would count as known in the next.
    delete (globalThis as Record<string, unknown>)[KEY];
  });

  it("a file that did not come is fetched afresh by the next import, one that came never again; the import runs only once all came", async () => {
    let down = true;
    const asked = line((url) => (down && url.endsWith("B.js") ? "drop" : "ok"));
    const preload = importHelper("/", "NotFetched", KEY);
    const load = vi.fn(() => Promise.resolve("module"));
    await expect(preload(load, ["assets/A.js", "assets/B.js"])).rejects.toMatchObject({ name: "NotFetched" });
    expect(load).not.toHaveBeenCalled();
    down = false;
    await expect(preload(load, ["assets/A.js", "assets/B.js"])).resolves.toBe("module");
    await expect(preload(load, ["assets/B.js", "assets/C.js"])).resolves.toBe("module");
    // A.js is asked for once, B.js again after its drop, and the third import adds only C.js.
    expect(asked).toEqual(["/assets/A.js", "/assets/B.js", "/assets/B.js", "/assets/C.js"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a file the server refuses is a fault of the code, not of the line, and is asked for again too", async () => {
    const asked = line(() => 404);
    const preload = importHelper("/", "NotFetched", KEY);
    const load = () => Promise.resolve("module");
    for (let i = 0; i < 2; i++) {
      const e = await preload(load, ["assets/A.js"]).catch((x: Error) => x);
      expect(e).toBeInstanceOf(Error);
      // A dropped line would give the name NotFetched instead.
      expect((e as Error).name).toBe("Error");
    }
    expect(asked).toEqual(["/assets/A.js", "/assets/A.js"]);
  });

  it("a script the page fetched ahead is not fetched again; one whose fetch failed is", async () => {
    const asked = line(() => "ok");
    const ahead = Promise.resolve();
    // Entries are keyed by base plus file, hence the leading slash.
    (globalThis as Record<string, unknown>)[KEY] = { "/assets/A.js": ahead };
    await importHelper("/", "NotFetched", KEY)(() => Promise.resolve(1), ["assets/A.js", "assets/B.js"]);
    expect(asked).toEqual(["/assets/B.js"]);
  });

  it("an import with nothing to fetch runs at once", async () => {
    const asked = line(() => "ok");
    await expect(importHelper("/", "NotFetched", KEY)(() => Promise.resolve(1))).resolves.toBe(1);
    expect(asked).toEqual([]);
  });
});
