/** A `<link>` of the head that waits for the first paint, by its attributes. */
export type LaterLink = Record<string, string>;

/**
 * Runs inline in index.html, as one self-contained function: the app's code runs, and the head's
 * other links that fetch something (the manifest) are put in, only once the first screen from the
 * HTML has been painted, so that paint waits for no script. The head fetches the code and the settings
 * meanwhile, which the paint does not wait for.
 * `shown` names the screen the HTML put in ("" for none: no paint to wait for); its files, which the
 * page lists in the meta named `filesMeta` and the screen's name, are fetched beside the app's code
 * rather than after it.
 */
export function loadAfterPaint(
  entry: string,
  links: readonly LaterLink[],
  filesMeta: string,
  shown: string,
): void {
  let started = false;
  const add = (attrs: LaterLink) => {
    const link = document.createElement("link");
    for (const k of Object.keys(attrs)) link.setAttribute(k, attrs[k]);
    document.head.appendChild(link);
  };
  const start = () => {
    if (started) return;
    started = true;
    for (const attrs of links) add(attrs);
    const s = document.createElement("script");
    s.type = "module";
    s.crossOrigin = "anonymous";
    s.src = entry;
    document.head.appendChild(s);
    // As the app's loader asks for them, so that its requests find these.
    const files = shown ? document.querySelector(`meta[name="${filesMeta}${shown}"]`) : null;
    for (const href of (files?.getAttribute("content") ?? "").split(" "))
      if (href)
        add(
          /\.css$/.test(href)
            ? { rel: "preload", as: "style", crossorigin: "", href }
            : { rel: "modulepreload", crossorigin: "", href },
        );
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
