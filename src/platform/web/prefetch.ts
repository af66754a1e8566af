/** The build names a screen's files in `<meta name="screen-files:<name>">`, separated by spaces. */
export const SCREEN_FILES_META = "screen-files:";

/**
 * The name of the window's record of the scripts fetched ahead, by address, shared by the page's first
 * script, this prefetch and the build's import helper, so that each asks for a script once. A fetch that
 * fails leaves it, so the next one asks afresh.
 */
export const FETCHED_SCRIPTS = "__fetchedScripts";

type Fetched = Record<string, Promise<unknown> | undefined>;

/**
 * Readies a script already in the browser's cache as a module, so the screen's import waits for no
 * fetch, one level of imports after another, nor for compiling. Only after the plain fetch has come: the
 * preload then reads the cache (the build's files never change) and cannot meet the line's drop.
 */
function preloadModule(href: string): void {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = href;
  document.head.appendChild(link);
}

/**
 * Fetches a screen's scripts and styles into the browser's cache, once. Plain fetches first, never a
 * module preload of a file not yet had: in WebKit a module preload that fails makes every later import
 * of that file fail at once, so a screen whose code met a short drop would never open. Unlisted screens
 * fetch nothing.
 */
export function prefetchScreen(name: string): void {
  const meta = document.querySelector(`meta[name="${SCREEN_FILES_META}${name}"]`);
  if (!meta) return;
  meta.remove();
  const w = globalThis as unknown as Record<string, Fetched | undefined>;
  const fetched = w[FETCHED_SCRIPTS] ?? {};
  w[FETCHED_SCRIPTS] = fetched;
  for (const href of (meta.getAttribute("content") ?? "").split(" ")) {
    if (!href) continue;
    if (href.endsWith(".css")) {
      fetch(href).catch(() => undefined);
      continue;
    }
    // One the page's first script asked for is readied once its fetch has come, as this prefetch's own.
    let got = fetched[href];
    if (!got) {
      const asked = fetch(href).then((r) => {
        if (!r.ok) throw new Error(`${href}: ${r.status}`);
      });
      fetched[href] = got = asked;
      asked.catch(() => {
        if (fetched[href] === asked) delete fetched[href];
      });
    }
    got.then(
      () => preloadModule(href),
      () => undefined,
    );
  }
}
