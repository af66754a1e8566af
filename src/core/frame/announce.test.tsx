/*
 * Mounts the app in a test document and checks what a screen reader learns from a change of
 * screen: the document title, the focused element and the landmarks. The first cases swap in probe
 * screens, open one from another and wait an animation frame before they look, because the host
 * moves the focus in one. The last group walks the whole catalogue and holds each entry's title,
 * heading and menu against the rendered page. The cases share one document, so it is emptied after
 * each.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { screens } from "../../screens";
import { LOGGED_IN, LOGGED_IN_SECRETS, mountApp, tick } from "../../test/harness";
import { probeScreen } from "../../test/probe";
import type { ScreenName } from "./names";

/**
 * Spread into new objects, so the shared constants themselves are not what the app is given.
 */
const signedIn = { local: { ...LOGGED_IN }, secrets: { ...LOGGED_IN_SECRETS } };

/** The focus moves in the frame that draws the new screen. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// The focus spy sits on a prototype that all elements share, so it must be undone. Emptying the
// body also removes the focused heading, which puts the focus back on the body for the next case.
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("a screen change is told to screen readers", () => {
  it("the document takes the screen's title and the focus goes to its heading without scrolling", async () => {
    const index = probeScreen();
    const app = await mountApp("#/index", {
      ...signedIn,
      screens: { index: { load: index.load }, map: { load: probeScreen().load } },
    });
    expect(document.title).toBe("首页 - 社区警务");
    // The first screen of a run keeps the focus where the page starts.
    expect(document.activeElement).toBe(document.body);

    // Set after the start, so it records only later moves. It still calls the real focus, so
    // activeElement changes as usual.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    index.last().nav.open("map");
    await app.shown("map");
    // The host asked for its animation frame while mounting, before this one is asked for, so its
    // focus move has run when this resolves.
    await frame();
    expect(document.title).toBe("我的位置 - 社区警务");
    expect(document.activeElement?.tagName).toBe("H1");
    expect(document.activeElement?.textContent).toBe("我的位置");
    // contexts holds the "this" of each call, which ties the options checked next to the heading
    // and not to some other element.
    expect(focus.mock.contexts.at(-1)).toBe(document.activeElement);
    expect(focus.mock.calls.at(-1)).toEqual([{ preventScroll: true }]);

    // The map's menu marks the home entry as current, and a tap on it still opens index.
    fireEvent.click(app.root.querySelector('.menubar [aria-current="page"]') as HTMLElement);
    await app.shown("index");
    await tick();
    await frame();
    expect(document.title).toBe("首页 - 社区警务");
    expect(document.activeElement?.textContent).toBe("首页");
  });

  // With no stored login the home's start asks for the login while it is being mounted. The host
  // then does not count the home as shown, so the login is still the first screen and takes no
  // focus.
  it("a start sent on at once to the login, as a fresh start's is, leaves the focus where the page starts", async () => {
    const app = await mountApp("#/index", {
      screens: { index: { load: probeScreen().load }, login: { load: probeScreen().load } },
    });
    await app.shown("login");
    // Gives a wrong focus move the time to happen, since the case asserts that there is none.
    await tick();
    await frame();
    expect(app.root.querySelector("h1")?.textContent).toBe("登录");
    expect(document.activeElement).toBe(document.body);
  });

  // The message's button has the focus before the frame comes. The host focuses the heading only
  // while the focus is on the body or nowhere, so the button keeps it.
  it("a message the new screen shows at its start keeps the focus", async () => {
    const index = probeScreen();
    const app = await mountApp("#/index", {
      ...signedIn,
      screens: {
        index: { load: index.load },
        map: { load: probeScreen((ctx) => ctx.ui.message("定位失败")).load },
      },
    });
    index.last().nav.open("map");
    await app.shown("map");
    await frame();
    expect(document.activeElement).toBe(document.querySelector(".popup-message button"));
  });

  it("a top bar's title is the heading that takes the focus", async () => {
    const index = probeScreen();
    const app = await mountApp("#/index", {
      ...signedIn,
      screens: { index: { load: index.load }, infoVisitor: { load: probeScreen().load } },
    });
    index.last().nav.open("infoVisitor");
    await app.shown("infoVisitor");
    await frame();
    expect(document.title).toBe("人员采集 - 社区警务");
    expect(document.activeElement).toBe(app.root.querySelector("header.topbar h1"));
  });
});

describe("every screen of the catalogue", () => {
  const names = Object.keys(screens) as ScreenName[];
  // No probes here: a screen added to the catalogue is tested without a change to this list.
  it.each(names)(
    "%s has one main landmark, one h1 with its title, its bars as header and nav",
    async (name) => {
      const app = await mountApp(`#/${name}`, signedIn);
      await app.shown(name);
      // A screen with a top bar has a title, one without has a heading. If both were missing, the
      // h1 would have no text to show.
      const def = screens[name] as { title?: string; heading?: string; menu?: unknown };
      const title = def.title ?? def.heading;
      expect(title).toBeTruthy();
      expect(app.root.querySelectorAll("main")).toHaveLength(1);
      const h1 = app.root.querySelectorAll("h1");
      expect(Array.from(h1, (h) => h.textContent)).toEqual([title]);
      expect(document.title).toBe(`${title} - 社区警务`);
      if (def.title !== undefined) expect(app.root.querySelector("header.topbar h1")).toBe(h1[0]);
      // The marked entry need not be the screen itself, only one of the menu; a screen without a
      // menu must not draw the bar at all.
      if (def.menu) {
        const current = app.root.querySelectorAll('nav.menubar [aria-current="page"]');
        expect(current).toHaveLength(1);
      } else expect(app.root.querySelector("nav.menubar")).toBeNull();
    },
  );
});
