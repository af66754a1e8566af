import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEYS } from "../core/storageKeys";
import { FIRST_PAINTS_KEY, FIRST_PAINTS_META } from "../platform/web/firstPaints";
import { chooseFirstScreen, type KeptPlace } from "./choose";

// As the build gives them to the page.
const PLACE: KeptPlace = { key: FIRST_PAINTS_KEY, meta: FIRST_PAINTS_META };
const FILE = "/assets/first-paints-AAAAAAAA.json";
const HOME =
  '<div data-screen="index"><div class="content"><a class="tile" href="#/funclist">应用</a></div></div>';
const CSS = ".tile{color:red}";
const kept = (file: string, screens: unknown = { index: { css: CSS, markup: HOME } }) =>
  JSON.stringify({ file, screens });

const OFFSET = 52;

beforeEach(() => {
  document.head.innerHTML = `<style id="page">body{margin:0}</style><meta name="${PLACE.meta}" content="${FILE}">`;
  document.body.innerHTML =
    '<div id="app"></div><template id="first-login"><div data-screen="login"><button class="login-button">登 录</button></div></template>';
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const app = () => document.getElementById("app") as HTMLElement;
const addedStyles = () => [...document.head.querySelectorAll("style:not(#page)")].map((s) => s.textContent);

describe("the home's first paint from the kept copy", () => {
  it("is read from the entry the platform writes, as the stores' table registers it", () => {
    expect(KEYS.firstPaints).toEqual({ store: "local", name: PLACE.key });
  });

  it("of this build: its markup in #app and its rules after the page's, the content area sized", () => {
    localStorage.setItem("loginName", "officer");
    localStorage.setItem(PLACE.key, kept(FILE));
    vi.stubGlobal("innerHeight", 780);
    location.hash = "#/index";
    expect(chooseFirstScreen(OFFSET, PLACE)).toBe("index");
    vi.unstubAllGlobals();
    expect(app().querySelector('[data-screen="index"] .tile')?.textContent).toBe("应用");
    expect(app().querySelector<HTMLElement>(".content")?.style.height).toBe(`${780 - OFFSET}px`);
    expect(addedStyles()).toEqual([CSS]);
    expect(document.head.lastElementChild?.textContent).toBe(CSS);
  });

  const throwsFor = (name: string) => {
    const get = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(function (this: Storage, k: string) {
      if (k === name) throw new DOMException("denied", "SecurityError");
      return get.call(this, k);
    });
  };

  it.each<[string, () => void]>([
    ["of another build", () => localStorage.setItem(PLACE.key, kept("/assets/first-paints-BBBBBBBB.json"))],
    ["missing", () => undefined],
    ["unreadable storage", () => throwsFor(PLACE.key)],
    ["not JSON", () => localStorage.setItem(PLACE.key, "{")],
    ["JSON null", () => localStorage.setItem(PLACE.key, "null")],
    ["with no screens", () => localStorage.setItem(PLACE.key, JSON.stringify({ file: FILE }))],
    [
      "without the home",
      () => localStorage.setItem(PLACE.key, kept(FILE, { funclist: { css: CSS, markup: HOME } })),
    ],
    [
      "a markup that is no text",
      () => localStorage.setItem(PLACE.key, kept(FILE, { index: { css: CSS, markup: 1 } })),
    ],
    [
      "an empty markup",
      () => localStorage.setItem(PLACE.key, kept(FILE, { index: { css: CSS, markup: "" } })),
    ],
    ["no rules as text", () => localStorage.setItem(PLACE.key, kept(FILE, { index: { markup: HOME } }))],
    ...[
      "<meta http-equiv=refresh content=0;url=https://x.example>",
      "<base href=//x.example/>",
      "<iframe></iframe>",
    ].map((extra): [string, () => void] => [
      `a markup with ${extra.slice(0, 5)}`,
      () => localStorage.setItem(PLACE.key, kept(FILE, { index: { css: CSS, markup: HOME + extra } })),
    ]),
    [
      "a page naming no build's file",
      () => {
        localStorage.setItem(PLACE.key, kept(FILE));
        document.head.querySelector("meta")?.remove();
      },
    ],
  ])("%s: no first paint, nothing put in, nothing thrown", (_, arrange) => {
    localStorage.setItem("loginName", "officer");
    arrange();
    location.hash = "#/index";
    expect(chooseFirstScreen(OFFSET, PLACE)).toBe("");
    expect(app().innerHTML).toBe("");
    expect(addedStyles()).toEqual([]);
  });

  it("a style the page's policy refuses: nothing put in, no unstyled markup", () => {
    localStorage.setItem("loginName", "officer");
    localStorage.setItem(PLACE.key, kept(FILE));
    vi.spyOn(HTMLStyleElement.prototype, "sheet", "get").mockReturnValue(null);
    location.hash = "#/index";
    expect(chooseFirstScreen(OFFSET, PLACE)).toBe("");
    expect(app().innerHTML).toBe("");
    expect(addedStyles()).toEqual([]);
  });

  it.each([
    ["#/login", "officer", "login"],
    ["#/index", null, "login"],
    ["#/funclist", "officer", ""],
  ])("%s with stored login %s still shows %s, the kept copy unread", (hash, stored, shown) => {
    if (stored) localStorage.setItem("loginName", stored);
    localStorage.setItem(PLACE.key, kept(FILE));
    const read = vi.spyOn(Storage.prototype, "getItem");
    location.hash = hash;
    expect(chooseFirstScreen(OFFSET, PLACE)).toBe(shown);
    expect(app().querySelectorAll("[data-screen]")).toHaveLength(shown ? 1 : 0);
    expect(read.mock.calls.map(([k]) => k)).not.toContain(PLACE.key);
    expect(addedStyles()).toEqual([]);
  });
});
