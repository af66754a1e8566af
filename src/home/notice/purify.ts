import type { DOMPurify } from "dompurify";

let loading: Promise<DOMPurify> | undefined;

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
  // A notice's own stylesheet would restyle the whole app.
  return (
    purify.sanitize(markup, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ["style"] }) ??
    doc.createDocumentFragment()
  );
}
