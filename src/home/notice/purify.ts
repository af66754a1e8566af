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

/** The app's own names (the popup's, the overlay's, the bars') and element ids are no notice's to use. */
const FORBIDDEN_ATTRIBUTES = ["class", "id"];

/** Attributes whose address the browser fetches by itself, as a picture or a media file. */
const FETCHED = ["src", "srcset", "poster", "href", "xlink:href", "background"];

/** Every address an attribute's value names: a list of candidates in `srcset`, `url(...)` in a style. */
function addressesOf(name: string, value: string): string[] {
  if (name === "srcset") return value.split(",").map((c) => c.trim().split(/\s+/)[0] ?? "");
  if (name === "style") return [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2] ?? "");
  return [value];
}

/**
 * A picture or a media file addressed to the app's own interface would make a call as the reader
 * (a position report, a logout) just by being shown: it goes, whatever it is. Links stay: only a tap
 * follows them, in a window of its own.
 */
function dropOwnCalls(root: DocumentFragment, webRoot: string, base: string): void {
  const own = (address: string) => {
    try {
      return new URL(address, base).href.startsWith(new URL(webRoot, base).href);
    } catch {
      return false;
    }
  };
  const calls = (el: Element, name: string) => {
    const value = el.getAttribute(name);
    return value !== null && addressesOf(name, value).some((a) => a !== "" && own(a));
  };
  for (const el of [...root.querySelectorAll("*")]) {
    // A style's picture goes with the style; the text it dressed stays.
    if (calls(el, "style")) el.removeAttribute("style");
    if (FETCHED.some((name) => !(name === "href" && el.localName === "a") && calls(el, name))) el.remove();
  }
}

/**
 * The markup as a fragment without scripts, handlers, script addresses, the app's names, and pictures
 * of the app's own interface; plain text where that is not possible.
 */
export function sanitize(
  purify: DOMPurify,
  markup: string,
  doc: Document,
  webRoot: string,
): DocumentFragment {
  if (!purify.isSupported) {
    const f = doc.createDocumentFragment();
    f.append(markup);
    return f;
  }
  const clean =
    purify.sanitize(markup, {
      RETURN_DOM_FRAGMENT: true,
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    }) ?? doc.createDocumentFragment();
  dropOwnCalls(clean, webRoot, doc.baseURI);
  return clean;
}
