// Build step: the helper that fetches a lazy chunk's imports and CSS beside it, in place of Vite's own,
// which carries fallbacks this app never needs (old browsers, nonces, base URLs resolved at run time)
// and is a good part of what the login screen loads.
import type { Plugin } from "vite";
import { NOT_FETCHED } from "../src/core/frame/codeFault.ts";
import { FETCHED_SCRIPTS } from "../src/platform/web/prefetch.ts";

/** Vite's id of the helper that every lazy import of the build goes through. */
const HELPER = "\0vite/preload-helper.js";

/**
 * Written as one self-contained function, since its text is the helper's. Each file is asked for once,
 * all of them before the import runs: a script with a plain fetch into the browser's cache, a style sheet
 * as a sheet that is waited for. A file that does not come is forgotten, so the next import that needs it
 * asks afresh. No module preload: in WebKit one that fails makes every later import of that file fail
 * without a new request, so a screen whose code met a short drop would never open.
 */
export function importHelper(base: string, notFetched: string, fetchedKey: string) {
  const sheets: Record<string, Promise<unknown> | undefined> = {};
  const g = globalThis as unknown as Record<string, Record<string, Promise<unknown> | undefined> | undefined>;
  const scripts = g[fetchedKey] ?? {};
  g[fetchedKey] = scripts;
  const line = (href: string) => Object.assign(new Error(href), { name: notFetched });
  const fetchOnce = (dep: string): Promise<unknown> => {
    const href = base + dep;
    const css = href.endsWith(".css");
    const seen = css ? sheets : scripts;
    const known = seen[href];
    if (known) return known;
    let link: HTMLLinkElement | undefined;
    const done = css
      ? new Promise((resolve, reject) => {
          const l = document.createElement("link");
          link = l;
          l.rel = "stylesheet";
          l.href = href;
          l.onload = resolve;
          l.onerror = () => reject(line(href));
          document.head.appendChild(l);
        })
      : fetch(href).then(
          (r) => {
            if (!r.ok) throw new Error(`${href}: ${r.status}`);
          },
          () => {
            throw line(href);
          },
        );
    seen[href] = done;
    done.catch(() => {
      link?.remove();
      if (seen[href] === done) delete seen[href];
    });
    return done;
  };
  return (load: () => Promise<unknown>, deps?: string[]) =>
    deps?.length ? Promise.all(deps.map(fetchOnce)).then(load) : load();
}

/**
 * A lazy chunk imported by another lazy chunk lists the entry's own files among its dependencies, the
 * entry's style sheet too, which the page already has inline: fetched again and put after the screens'
 * own, it would override them. They go from every list, and each import's numbers follow.
 */
export function withoutLoaded(code: string, loaded: ReadonlySet<string>): string {
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const files: string[] = JSON.parse(list[1]);
  const left = files.filter((f) => !loaded.has(f));
  if (left.length === files.length) return code;
  const at = new Map(left.map((f, i) => [f, i]));
  return code
    .replace(list[0], `m.f=${JSON.stringify(left)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, nums: string) => {
      const now = nums
        .split(",")
        .map((n) => at.get(files[Number(n)]))
        .filter((n) => n !== undefined);
      return `__vite__mapDeps([${now.join(",")}])`;
    });
}

export function lightPreload(): Plugin {
  let base = "/";
  return {
    name: "light-preload",
    apply: "build",
    enforce: "pre",
    configResolved(c) {
      base = c.base;
    },
    load(id) {
      if (id !== HELPER) return undefined;
      return `export const __vitePreload = /* @__PURE__ */ (${String(importHelper)})(${JSON.stringify(base)},${JSON.stringify(NOT_FETCHED)},${JSON.stringify(FETCHED_SCRIPTS)});`;
    },
    // After Vite has written the lists.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
        if (entry?.type !== "chunk") return;
        const loaded = new Set([entry.fileName, ...(entry.viteMetadata?.importedCss ?? [])]);
        for (const c of Object.values(bundle))
          if (c.type === "chunk" && c !== entry) c.code = withoutLoaded(c.code, loaded);
      },
    },
  };
}
