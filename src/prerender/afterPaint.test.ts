import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AfterPaint, type LaterLink, loadAfterPaint } from "./afterPaint";

const ENTRY = "/assets/index-abc.js";
const LINKS: LaterLink[] = [{ rel: "manifest", href: "manifest.webmanifest" }];
const FILES = "screen-files:";
const PAGE: AfterPaint = {
  entry: ENTRY,
  links: LINKS,
  filesMeta: FILES,
  settingsKey: "__settings",
  fetchedKey: "__fetched",
};
/** The first screens' files, as the page lists them. */
const LISTS = `<meta name="${FILES}login" content="/assets/Login-1.js /assets/Login-2.css"><meta name="${FILES}index" content="/assets/Index-1.js">`;

/** What the page has asked for, in order: its elements, then its fetches. */
const asked = () => [
  ...added.map((e) =>
    e instanceof HTMLScriptElement
      ? `script ${e.type} ${e.getAttribute("src")}`
      : `${e.getAttribute("rel")} ${e.getAttribute("href")}`,
  ),
  ...fetched.map((u) => `fetch ${u}`),
];

const EVERYTHING_FOR_LOGIN = [
  "manifest manifest.webmanifest",
  `script module ${ENTRY}`,
  "fetch settings.json",
  "fetch /assets/Login-1.js",
  "fetch /assets/Login-2.css",
];

/** The browser's paint reports, under the test's hand. */
class Paints {
  /**
   * loadAfterPaint looks for "paint" in here to choose between the observer and the frame
   * callback.
   */
  static supportedEntryTypes: readonly string[] = ["paint", "largest-contentful-paint"];
  static live: Paints[] = [];
  private on = false;
  constructor(private readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
  observe() {
    this.on = true;
    Paints.live.push(this);
  }
  disconnect() {
    this.on = false;
  }
  static report(name: string) {
    // A disconnected observer stays in the list but is switched off. Observers that are on get
    // every report, with an empty list when another name is asked for.
    for (const o of Paints.live) if (o.on) o.cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  }
}

let frames: FrameRequestCallback[] = [];
let added: Element[] = [];
let fetched: string[] = [];
beforeEach(() => {
  fetched = [];
  vi.stubGlobal("fetch", (url: string) => {
    fetched.push(url);
    return Promise.resolve(new Response("{}"));
  });
  vi.useFakeTimers();
  document.head.innerHTML = LISTS;
  // The scripts and links are looked at, not loaded.
  added = [];
  vi.spyOn(document.head, "appendChild").mockImplementation((node) => {
    if (node instanceof Element) added.push(node);
    return node;
  });
  Paints.live = [];
  frames = [];
  vi.stubGlobal("PerformanceObserver", Paints);
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the app's code after the first paint", () => {
  it("asks for nothing until the first contentful paint is reported, then for everything, once", () => {
    loadAfterPaint(PAGE, "login");
    for (const cb of frames) cb(0);
    vi.advanceTimersByTime(50);
    Paints.report("first-paint");
    expect(asked()).toEqual([]);
    Paints.report("first-contentful-paint");
    expect(asked()).toEqual(EVERYTHING_FOR_LOGIN);
    vi.advanceTimersByTime(1000);
    expect(asked()).toEqual(EVERYTHING_FOR_LOGIN);
  });

  it("starts anyway when no report comes", () => {
    loadAfterPaint(PAGE, "index");
    vi.advanceTimersByTime(499);
    expect(asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked()).toEqual([
      "manifest manifest.webmanifest",
      `script module ${ENTRY}`,
      "fetch settings.json",
      "fetch /assets/Index-1.js",
    ]);
    Paints.report("first-contentful-paint");
    expect(asked()).toHaveLength(4);
  });

  it("starts at once when the HTML put no screen in: there is no paint to wait for", () => {
    loadAfterPaint(PAGE, "");
    expect(asked()).toEqual([
      "manifest manifest.webmanifest",
      `script module ${ENTRY}`,
      "fetch settings.json",
    ]);
  });

  it("starts at once on a hidden page, which paints nothing", () => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    loadAfterPaint(PAGE, "login");
    expect(asked()).toEqual(EVERYTHING_FOR_LOGIN);
  });

  it("without paint reports, starts after a frame and a task", () => {
    Paints.supportedEntryTypes = [];
    try {
      loadAfterPaint(PAGE, "login");
      expect(asked()).toEqual([]);
      expect(frames).toHaveLength(1);
      frames[0](0);
      expect(asked()).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(asked()).toEqual(EVERYTHING_FOR_LOGIN);
    } finally {
      Paints.supportedEntryTypes = ["paint", "largest-contentful-paint"];
    }
  });
});
