/**
 * Runs inline in index.html, as one self-contained function: the app's code is asked for only once
 * the first screen from the HTML has been painted, so that paint waits for no script.
 */
export function loadAfterPaint(entry: string): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const s = document.createElement("script");
    s.type = "module";
    s.crossOrigin = "anonymous";
    s.src = entry;
    document.head.appendChild(s);
  };
  // A frame, then a task: the frame's paint comes in between. A hidden page paints no frames.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 100);
}
