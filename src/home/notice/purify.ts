import type { DOMPurify } from "dompurify";

let loading: Promise<DOMPurify> | undefined;

/**
 * What a notice may not hold: its own stylesheet would restyle the whole app, and its form controls
 * would post to the server as the officer who taps them.
 */
const FORBIDDEN_TAGS = ["style", "form", "input", "button", "select", "textarea", "option", "optgroup"];
/** The places a notice's piece may take; fixed and sticky ones (and unknown values) would lie over the app. */
const SAFE_POSITIONS: ReadonlySet<string> = new Set(["", "static", "relative", "absolute"]);

/** A notice's styles keep their look but never leave its body: no fixed or sticky layer, no stacking order. */
function tameStyle(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) return;
  if (style.getPropertyValue("z-index") !== "") style.removeProperty("z-index");
  if (!SAFE_POSITIONS.has(style.getPropertyValue("position").trim().toLowerCase()))
    style.removeProperty("position");
  if (style.length === 0) el.removeAttribute("style");
}

/** DOMPurify comes with the first notice, never earlier. */
export function loadPurifier(): Promise<DOMPurify> {
  loading ??= import("dompurify").then(({ default: purify }) => {
    purify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName === "IMG") node.setAttribute("loading", "lazy");
      // A link in a notice leaves the app in a window of its own.
      if (node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
      if (node.hasAttribute("style")) tameStyle(node);
    });
    return purify;
  });
  return loading;
}

/** The markup as a fragment without scripts, handlers or script addresses; plain text where that is not possible. */
export function sanitize(purify: DOMPurify, markup: string, doc: Document): DocumentFragment {
  if (!purify.isSupported) {
    const f = doc.createDocumentFragment();
    f.append(markup);
    return f;
  }
  return (
    purify.sanitize(markup, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: FORBIDDEN_TAGS }) ??
    doc.createDocumentFragment()
  );
}
