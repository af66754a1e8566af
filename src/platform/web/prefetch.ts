/** The build names a screen's files in `<meta name="screen-files:<name>">`, separated by spaces. */
export const SCREEN_FILES_META = "screen-files:";

/** Fetches a screen's scripts and styles into the cache without running them, once; unlisted screens fetch nothing. */
export function prefetchScreen(name: string): void {
  const meta = document.querySelector(`meta[name="${SCREEN_FILES_META}${name}"]`);
  if (!meta) return;
  meta.remove();
  for (const href of (meta.getAttribute("content") ?? "").split(" ")) {
    if (!href) continue;
    const link = document.createElement("link");
    // A module preload fetches and parses but does not run.
    link.rel = href.endsWith(".css") ? "prefetch" : "modulepreload";
    link.href = href;
    document.head.appendChild(link);
  }
}
