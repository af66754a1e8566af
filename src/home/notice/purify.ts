import type { DOMPurify } from "dompurify";
import { callsInterface } from "../../core/picture";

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

/** The elements a tap follows (`a` is also the drawing's link, in lower case as SVG names it). */
const LINKS: ReadonlySet<string> = new Set(["a", "area"]);

/** DOMPurify comes with the first notice, never earlier. */
export function loadPurifier(): Promise<DOMPurify> {
  loading ??= import("dompurify").then(({ default: purify }) => {
    purify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName === "IMG") node.setAttribute("loading", "lazy");
      // A link in a notice leaves the app in a window of its own: a picture's area and a drawing's link too.
      if (LINKS.has(node.localName) && (node.hasAttribute("href") || node.hasAttribute("xlink:href"))) {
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

/** CSS text with its escapes read, as the browser reads them: `u\\72l(` is `url(`. */
function unescapeCss(text: string): string {
  return text.replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n\r\f])/gi, (_, hex?: string, char?: string) => {
    if (char !== undefined) return char;
    const n = Number.parseInt(hex ?? "", 16);
    return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? "\ufffd" : String.fromCodePoint(n);
  });
}

/**
 * The addresses CSS text may fetch: every `url(...)` and every string (`image-set("...")` takes one), its
 * escapes read. A comment could hide a string's quotes, so text with one counts as naming the interface.
 */
function cssAddresses(text: string): string[] | "unreadable" {
  if (text.includes("/*")) return "unreadable";
  // Strings are found before their escapes are read, which may stand for their own quotes.
  const strings = [...text.matchAll(/"((?:[^"\\]|\\[\s\S])*)"|'((?:[^'\\]|\\[\s\S])*)'/g)];
  const bare = [...unescapeCss(text).matchAll(/url\(\s*([^"')\s]+)/gi)];
  return [...strings.map((m) => unescapeCss(m[1] ?? m[2] ?? "")), ...bare.map((m) => m[1] ?? "")];
}

/**
 * Every address an attribute's value names: a list of candidates in `srcset`; in a style, as the browser
 * reads it (comments gone, each url quoted; only custom properties and values with `var()` are kept as
 * written); in any other attribute, the `url(...)` of an SVG's paint, filter, mask or marker.
 */
function addressesOf(el: Element, name: string, value: string): string[] | "unreadable" {
  if (name === "srcset") return value.split(",").map((c) => c.trim().split(/\s+/)[0] ?? "");
  if (name === "style") return cssAddresses((el as HTMLElement).style?.cssText ?? value);
  if (FETCHED.includes(name)) return [value];
  return /url\(/i.test(unescapeCss(value)) ? cssAddresses(value) : [];
}

/**
 * A picture or a media file addressed to the app's own interface would make a call as the reader
 * (a position report, a logout) just by being shown: it goes, whatever it is. Links stay: only a tap
 * follows them, in a window of its own.
 */
function dropOwnCalls(root: DocumentFragment, webRoot: string, base: string): void {
  const own = (address: string) => callsInterface(address, webRoot, base);
  const calls = (el: Element, name: string) => {
    const value = el.getAttribute(name);
    if (value === null) return false;
    const addresses = addressesOf(el, name, value);
    return addresses === "unreadable" || addresses.some((a) => a !== "" && own(a));
  };
  for (const el of [...root.querySelectorAll("*")]) {
    // A style's picture goes with the style, an SVG's paint or filter with its attribute; the text they dressed stays.
    for (const { name } of [...el.attributes])
      if (!FETCHED.includes(name) && calls(el, name)) el.removeAttribute(name);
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
