/** The build lists, per screen, the files of its code in this meta element. */
export const SCREEN_FILES_META = "screen-files";

const done = new Set<string>();

/** Fetches a screen's scripts and styles into the cache without running them; unknown screens fetch nothing. */
export function prefetchScreen(name: string): void {
  if (done.has(name)) return;
  done.add(name);
  const meta = document.querySelector(`meta[name="${SCREEN_FILES_META}"]`);
  let files: unknown;
  try {
    files = JSON.parse(meta?.getAttribute("content") ?? "{}");
  } catch {
    return;
  }
  const list: unknown = files && typeof files === "object" ? Reflect.get(files, name) : undefined;
  if (!Array.isArray(list)) return;
  for (const href of list) {
    if (typeof href !== "string") continue;
    const link = document.createElement("link");
    // A module preload parses but does not run; a style preload does not apply.
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    link.href = href;
    document.head.appendChild(link);
  }
}
