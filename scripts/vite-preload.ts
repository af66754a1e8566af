// Build step: the helper that fetches a lazy chunk's imports and CSS beside it, in place of Vite's own,
// which carries fallbacks this app never needs (old browsers, nonces, base URLs resolved at run time)
// and is a good part of what the login screen loads.
import type { Plugin } from "vite";

/** Vite's id of the helper that every lazy import of the build goes through. */
const HELPER = "\0vite/preload-helper.js";

/**
 * Written as one self-contained function, since its text is the helper's. Each file is asked for once;
 * a script is fetched without being run, a style sheet is waited for, and one that fails is asked for
 * afresh by the next import that needs it.
 */
function helper(base: string) {
  const seen: Record<string, Promise<unknown> | undefined> = {};
  const fetchOnce = (dep: string): Promise<unknown> | undefined => {
    const href = base + dep;
    if (href in seen) return seen[href];
    const link = document.createElement("link");
    const css = href.endsWith(".css");
    link.rel = css ? "stylesheet" : "modulepreload";
    // As the page's own preloads ask, so that the request finds what they fetched.
    link.crossOrigin = "";
    link.href = href;
    const done = css
      ? new Promise((resolve, reject) => {
          link.onload = resolve;
          link.onerror = () => {
            link.remove();
            delete seen[href];
            reject(new Error(`Unable to preload CSS for ${href}`));
          };
        })
      : undefined;
    seen[href] = done;
    document.head.appendChild(link);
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
      return `export const __vitePreload = /* @__PURE__ */ (${String(helper)})(${JSON.stringify(base)});`;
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
