/** A `<link>` of the head that waits for the first paint, by its attributes. */
export type LaterLink = Record<string, string>;

/** What the page's first script fetches after the first paint, beside the app's code. */
export interface AfterPaint {
  entry: string;
  links: readonly LaterLink[];
  /** The meta whose name is this and a screen's name lists that screen's files. */
  filesMeta: string;
  /** Where the fetch of `settings.json` is left for the app, on the window. */
  settingsKey: string;
  /** The window's record of the scripts fetched ahead, by address, which the app's imports read. */
  fetchedKey: string;
}

/**
 * Runs inline in index.html, as one self-contained function: the app's code and its settings are
 * fetched, and the head's other links that fetch something (the manifest) are put in, only once the
 * first screen from the HTML has been painted, so that the paint waits for nothing, not even a request
 * begun beside it. `shown` names the screen the HTML put in ("" for none: no paint to wait for); its
 * files are fetched beside the app's code rather than after it, with plain fetches into the browser's
 * cache: a module preload that fails makes WebKit fail every later import of that file.
 */
export function loadAfterPaint(o: AfterPaint, shown: string): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const attrs of o.links) {
      const link = document.createElement("link");
      for (const k of Object.keys(attrs)) link.setAttribute(k, attrs[k]);
      document.head.appendChild(link);
    }
    // Fetched once, here, and read by the app: an engine that does not reuse a preload fetches it once too.
    (window as unknown as Record<string, unknown>)[o.settingsKey] = fetch("settings.json")
      .then((r) => (r.ok ? r.json() : {}))
      .catch(() => ({}));
    const s = document.createElement("script");
    s.type = "module";
    s.crossOrigin = "anonymous";
    s.src = o.entry;
    document.head.appendChild(s);
    const files = shown ? document.querySelector(`meta[name="${o.filesMeta}${shown}"]`) : null;
    const w = window as unknown as Record<string, Record<string, Promise<unknown> | undefined>>;
    const scripts = w[o.fetchedKey] || {};
    w[o.fetchedKey] = scripts;
    for (const href of (files?.getAttribute("content") ?? "").split(" ")) {
      if (!href) continue;
      const got = fetch(href).then((r) => {
        if (!r.ok) throw new Error(href);
      });
      // A failed one is asked for afresh by the import that needs it.
      got.catch(() => {
        if (scripts[href] === got) delete scripts[href];
      });
      if (!/\.css$/.test(href)) scripts[href] = got;
    }
  };
  // A hidden page paints nothing until it is shown.
  if (!shown || document.visibilityState === "hidden") {
    start();
    return;
  }
  const types = typeof PerformanceObserver === "function" ? PerformanceObserver.supportedEntryTypes : [];
  if (types && types.indexOf("paint") >= 0) {
    // The paint is reported once it is on the screen; a frame callback comes before that.
    const seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      seen.disconnect();
      start();
    });
    seen.observe({ type: "paint", buffered: true });
    // Should the report never come.
    setTimeout(start, 500);
  } else {
    // A frame, then a task: the frame's paint comes in between.
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, 100);
  }
}
