/*
 * Mounts the app on a history, device and network that the tests can read and steer, and checks
 * how the host moves between screens. Probe screens stand in for the real ones: a test takes the
 * context of a probe's last showing, calls its navigation or popups as a screen would, then counts
 * showings and reads toasts and history entries. Navigation is deferred and code loads
 * asynchronously, so a test waits for a screen with `shown`, or lets a few ticks pass before it
 * claims that nothing happened. Timing rules run on faked timeouts, which are put back afterwards.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { LOGGED_IN, LOGGED_IN_SECRETS, mountApp, tick } from "../../test/harness";
import { probeScreen } from "../../test/probe";
import { takeReported } from "../../test/reported";
import { CODE_FAULT, CODE_NOT_ON_PHONE, COMING_SOON, PRESS_AGAIN } from "../words";
import { bindHomeBackKey } from "./backKey";
import { CODE_PATIENCE_MS } from "./host";
import { createPopups } from "./popups";

const signedIn = { local: { ...LOGGED_IN }, secrets: { ...LOGGED_IN_SECRETS } };

/**
 * The probe for fwzn is not handed back, so a test can wait for that screen but not count its
 * showings.
 */
async function withProbes(hash = "#/index") {
  const index = probeScreen();
  const funclist = probeScreen();
  const fwzn_za = probeScreen();
  const app = await mountApp(hash, {
    ...signedIn,
    screens: {
      index: { load: index.load },
      funclist: { load: funclist.load },
      fwzn_za: { load: fwzn_za.load },
      fwzn: { load: probeScreen().load },
    },
  });
  return { ...app, index, funclist, fwzn_za };
}

/**
 * The label must match the whole trimmed text. With no match the cast hides an undefined, and the
 * click that follows fails.
 */
const button = (root: Element, label: string) =>
  Array.from(root.querySelectorAll("button")).find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLButtonElement;

describe("navigation", () => {
  it("defers a request until the handler has finished, and the last request wins", async () => {
    const app = await withProbes();
    const ctx = app.index.last();
    const seen: string[] = [];
    // Both calls write the same pending slot and each queues a microtask. The first microtask runs
    // the personcenter request and empties the slot, the second finds nothing, so the app list's
    // code is never asked for.
    ctx.nav.open("funclist");
    seen.push(app.current() ?? "");
    ctx.nav.open("personcenter");
    seen.push(app.current() ?? "");
    await app.shown("personcenter");
    expect(seen).toEqual(["index", "index"]);
    expect(app.funclist.showings).toHaveLength(0);
  });

  it("back returns to the earlier screen afresh; on the first entry it does nothing", async () => {
    const app = await withProbes();
    app.index.last().nav.back();
    // One tick may pass before the deferred request has run its course; the waits give an unwanted
    // change time to show.
    await tick();
    await tick();
    expect(app.current()).toBe("index");
    app.index.last().nav.open("funclist");
    await app.shown("funclist");
    expect(app.history.entries.map((e) => e.hash)).toEqual(["#/index", "#/funclist"]);
    app.funclist.last().nav.back();
    await app.shown("index");
    // The entry gone back to still holds the sid of the first showing, which ended when the app
    // list opened, so the host builds a new one.
    expect(app.index.showings).toHaveLength(2);
    expect(app.history.index).toBe(0);
  });

  it("an entry of the screen's own raises the history-back event instead of leaving", async () => {
    const app = await withProbes();
    const ctx = app.index.last();
    const onBack = vi.fn();
    ctx.nav.onHistoryBack(onBack);
    // Pushed at once, with the sid of this showing. The back then lands on entry 0, which has that
    // same sid, and so the host calls the handlers instead of loading a screen.
    ctx.nav.addEntry();
    ctx.nav.back();
    await tick();
    await tick();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(app.index.showings).toHaveLength(1);
    // Going back moves the position only: the added entry remains ahead of it.
    expect(app.history.entries).toHaveLength(2);
  });

  it.each(["#/index", "#/fwzn_za?x=1"])(
    "an entry that %s adds for itself carries that screen's address",
    async (hash) => {
      const app = await withProbes(hash);
      const name = hash.slice(2).split("?")[0] as "index" | "fwzn_za";
      app[name].last().nav.addEntry();
      // The address is parsed and written out again on the way, so the query must survive both:
      // `fwzn_za` with `x=1` becomes `#/fwzn_za?x=1`, and an empty query adds no "?".
      expect(app.history.entries.map((e) => e.hash)).toEqual([hash, hash]);
    },
  );

  it("restart shows the screen afresh, the old showing's timers never run, and its toast stays", async () => {
    const app = await withProbes();
    const first = app.index.last();
    const timer = vi.fn();
    first.after(10, timer);
    first.ui.toast("t", 2);
    first.nav.restart();
    await tick();
    await tick();
    expect(app.index.showings).toHaveLength(2);
    expect(app.toasts()).toEqual(["t"]);
    // The new showing's timer of the same length, set later, runs after the old one would have.
    await new Promise<void>((done) => app.index.last().after(10, () => done()));
    expect(timer).not.toHaveBeenCalled();
    // Leaving disposes the old scope, which is what cancels its timer. The toast is not tied to
    // that scope's life.
    expect(first.scope.alive).toBe(false);
  });
});

describe("navigation under strain", () => {
  it("a screen whose code does not come leaves the shown screen in place, live, at its address, and says why", async () => {
    const index = probeScreen();
    const app = await mountApp("#/index", {
      ...signedIn,
      screens: {
        index: { load: index.load },
        funclist: {
          load: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
        },
      },
    });
    const ctx = index.last();
    ctx.nav.open("funclist");
    await tick();
    await tick();
    expect(app.current()).toBe("index");
    expect(ctx.scope.alive).toBe(true);
    // The entry is pushed by the `enter` step, which runs only after the code has come, so a
    // failed load has nothing to undo in the history.
    expect(app.history.entries.map((e) => e.hash)).toEqual(["#/index"]);
    expect(app.toasts()).toEqual([CODE_NOT_ON_PHONE]);
    ctx.ui.toast("still here", 2);
    expect(app.toasts()).toEqual([CODE_NOT_ON_PHONE, "still here"]);
  });

  // The same broken code gives two outcomes: online it is a fault and is reported, offline it is
  // put down to the line. The last row shows that being online is not enough for a fault when the
  // error's wording says the file never arrived.
  it.each<[string, boolean, Error, string, string[]]>([
    ["online, code that throws as it loads", true, new Error("broken"), CODE_FAULT, ["broken"]],
    ["offline, the same", false, new Error("broken"), CODE_NOT_ON_PHONE, []],
    [
      "online, code that did not come",
      true,
      new TypeError("Importing a module script failed."),
      CODE_NOT_ON_PHONE,
      [],
    ],
  ])(
    "%s: the shown screen stays and says why; a fault is recorded",
    async (_, online, error, told, reported) => {
      const index = probeScreen();
      const app = await mountApp("#/index", {
        ...signedIn,
        screens: { index: { load: index.load }, funclist: { load: () => Promise.reject(error) } },
      });
      // Set after the home screen has loaded, since the host asks for the network's state at the
      // moment the load fails.
      app.network.set(online);
      index.last().nav.open("funclist");
      await tick();
      await tick();
      expect(app.current()).toBe("index");
      expect(app.toasts()).toEqual([told]);
      expect(takeReported()).toEqual(reported);
    },
  );

  // With a patience of 10000 ms the rows settle at 9999, 11000 and 11000 ms. In the last row the
  // failure would tell the user again, but the load remembers that it already has.
  it.each([
    ["comes in time", "comes", CODE_PATIENCE_MS - 1, []],
    ["comes after the user's patience", "comes", CODE_PATIENCE_MS + 1000, [CODE_NOT_ON_PHONE]],
    ["fails after the user's patience", "fails", CODE_PATIENCE_MS + 1000, [CODE_NOT_ON_PHONE]],
  ] as const)(
    "a screen's code that %s: the user is told once, past the patience only",
    async (_, how, ms, told) => {
      const index = probeScreen();
      const funclist = probeScreen();
      let settle = () => {};
      const app = await mountApp("#/index", {
        ...signedIn,
        screens: {
          index: { load: index.load },
          funclist: {
            load: () =>
              new Promise((resolve, reject) => {
                settle = () =>
                  how === "comes" ? resolve(funclist.load()) : reject(new TypeError("Failed to fetch"));
              }),
          },
        },
      });
      // Faked before the request, because the patience timer is set when the load begins.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        index.last().nav.open("funclist");
        // The async form lets the queued request run first; otherwise the clock would move before
        // the patience timer existed.
        await vi.advanceTimersByTimeAsync(CODE_PATIENCE_MS - 1);
        expect(app.toasts()).toEqual([]);
        await vi.advanceTimersByTimeAsync(ms - (CODE_PATIENCE_MS - 1));
        settle();
        // Moves no time, but lets the settled promise reach the host.
        await vi.advanceTimersByTimeAsync(0);
        expect(app.toasts()).toEqual(told);
      } finally {
        vi.useRealTimers();
      }
      if (how === "comes") await app.shown("funclist");
      else expect(app.current()).toBe("index");
    },
  );

  it("a second back before the first has arrived is dropped, so a double tap skips no screen", async () => {
    const app = await withProbes();
    app.index.last().nav.open("funclist");
    await app.shown("funclist");
    app.funclist.last().nav.open("fwzn_za");
    await app.shown("fwzn_za");
    const ctx = app.fwzn_za.last();
    ctx.nav.back();
    // Lets the first back be carried out. Without this pause the second request would merely
    // replace the first, and the check on a back already sent would go untested.
    await Promise.resolve();
    ctx.nav.back();
    await app.shown("funclist");
    await tick();
    await tick();
    expect(app.current()).toBe("funclist");
    // Entries are index 0, funclist 1 and fwzn_za 2. A second back carried out would have ended at
    // 0.
    expect(app.history.index).toBe(1);
    // Taken at once, though less than a second may have passed: showing the app list cleared the
    // mark of the back sent.
    app.funclist.last().nav.back();
    await app.shown("index");
  });

  it("a back tapped again while the earlier screen's code is still coming is dropped too", async () => {
    const index = probeScreen();
    const funclist = probeScreen();
    const fwzn_za = probeScreen();
    // Replaced when the slow load starts; calling it then delivers the app list's code.
    let release = () => {};
    let slow = false;
    const app = await mountApp("#/index", {
      ...signedIn,
      screens: {
        index: { load: index.load },
        fwzn_za: { load: fwzn_za.load },
        funclist: {
          load: () =>
            slow
              ? new Promise((r) => (release = () => r(funclist.load()))).then((m) => m as never)
              : funclist.load(),
        },
      },
    });
    index.last().nav.open("funclist");
    await app.shown("funclist");
    funclist.last().nav.open("fwzn_za");
    await app.shown("fwzn_za");
    // Only now, so that the first visit to the app list loads without waiting.
    slow = true;
    fwzn_za.last().nav.back();
    await tick();
    await tick();
    // The pop has arrived, the app list's code has not: the guide still takes taps.
    expect(app.current()).toBe("fwzn_za");
    fwzn_za.last().nav.back();
    await tick();
    await tick();
    release();
    await app.shown("funclist");
    await tick();
    await tick();
    expect(app.current()).toBe("funclist");
    expect(app.history.index).toBe(1);
  });

  it("back to an entry that another screen added for itself shows that screen, not index", async () => {
    const app = await withProbes("#/fwzn_za");
    await app.shown("fwzn_za");
    const guide = app.fwzn_za.last();
    guide.nav.addEntry();
    // The entries are now fwzn_za, its own added one, and funclist. Back lands on the middle one,
    // whose sid belongs to a showing that has ended, so the host goes by the entry's address.
    guide.nav.open("funclist");
    await app.shown("funclist");
    app.funclist.last().nav.back();
    await app.shown("fwzn_za");
    expect(app.fwzn_za.showings).toHaveLength(2);
    expect(app.history.entries[app.history.index].hash).toBe("#/fwzn_za");
  });
});

describe("screen address", () => {
  // Only the first "?" splits name from query. `??tzid=5` leaves the query `?tzid=5`, whose key is
  // `?tzid`, so `tzid` reads as empty, just as when it is absent.
  it.each([
    ["#/notice?tzid=5", "5"],
    ["#/notice??tzid=5", ""],
    ["#/notice", ""],
  ])("%s reads tzid as %j", async (hash, tzid) => {
    const notice = probeScreen();
    const app = await mountApp(hash, { ...signedIn, screens: { notice: { load: notice.load } } });
    await app.shown("notice");
    expect(notice.last().params.get("tzid")).toBe(tzid);
  });
});

describe("frame", () => {
  it("sets the content height once at start", async () => {
    const app = await withProbes();
    const content = app.root.querySelector(".content") as HTMLElement;
    // 640 less the offset of 52.
    expect(content.style.height).toBe("588px");
  });

  it("menu: 消息 shows the coming-soon popup and stays; the current entry reopens; 服务指南 on a sister opens fwzn", async () => {
    const app = await withProbes("#/fwzn_za");
    await app.shown("fwzn_za");
    fireEvent.click(button(app.root, "消息"));
    expect(app.toasts()).toEqual([COMING_SOON]);
    expect(app.root.querySelector(".menubar-entry.is-current")?.textContent).toBe("服务指南");
    fireEvent.click(button(app.root, "服务指南"));
    await app.shown("fwzn");
    fireEvent.click(button(app.root, "应用"));
    await app.shown("funclist");
    fireEvent.click(button(app.root, "应用"));
    await tick();
    await tick();
    expect(app.funclist.showings).toHaveLength(2);
  });

  // This control must act as `back`, not `leave`: at position 0 `leave` would put the home screen
  // here.
  it("the top bar's back control on the first screen of the history does nothing", async () => {
    const app = await mountApp("#/noticeList", {
      ...signedIn,
      screens: { noticeList: { load: probeScreen().load } },
    });
    await app.shown("noticeList");
    fireEvent.click(app.root.querySelector(".topbar-back") as Element);
    await tick();
    await tick();
    expect(app.current()).toBe("noticeList");
  });

  it("a screen behind the login or with bars asks for the popups' code as it shows; the login does not", async () => {
    const prepare = vi.fn();
    const popups = { create: createPopups, prepare };
    const login = probeScreen();
    // With no stored login, the home sends to the login at once: it shows no popup.
    const app = await mountApp("#/index", {
      screens: { login: { load: login.load }, register: { load: probeScreen().load } },
      popups,
    });
    await app.shown("login");
    expect(prepare).not.toHaveBeenCalled();
    login.last().nav.open("register");
    await app.shown("register");
    // Register needs no login, so it is its bars that ask for the popups' code.
    expect(prepare).toHaveBeenCalledTimes(1);
    const home = await mountApp("#/index", {
      ...signedIn,
      screens: { index: { load: probeScreen().load } },
      popups,
    });
    await home.shown("index");
    // Both apps share the one mock, so the count runs on from the first.
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it("the message popup's button runs its action and closes", async () => {
    const app = await withProbes();
    const action = vi.fn();
    app.index.last().ui.message("已保存", action);
    expect(app.popupRoot.querySelector(".popup-message p")?.textContent).toBe("已保存");
    fireEvent.click(button(app.popupRoot, "确定"));
    expect(action).toHaveBeenCalledTimes(1);
    expect(app.popupRoot.querySelector(".popup-message")).toBeNull();
  });
});

describe("home back key", () => {
  // Presses come at 0, 4000 and 5000 ms. The first arms quitting until 3000, so the second only
  // arms it again, until 7000, and the third falls within that.
  it("two presses within 3000 ms quit; presses 4 s apart toast twice and do not quit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const app = await withProbes();
      let overlay = false;
      bindHomeBackKey(app.index.last(), { isShown: () => overlay, hide: () => undefined });
      app.device.pressBack();
      expect(app.toasts()).toEqual([PRESS_AGAIN]);
      vi.advanceTimersByTime(4000);
      app.device.pressBack();
      expect(app.device.quits).toBe(0);
      vi.advanceTimersByTime(1000);
      app.device.pressBack();
      expect(app.device.quits).toBe(1);
      // Runs past 7000 ms, when the key gets its first handler back; before that the next press
      // would quit again instead of looking at the overlay.
      vi.advanceTimersByTime(3000);
      overlay = true;
      app.device.pressBack();
      vi.useRealTimers();
      await app.shown("index");
      await tick();
      // The device's key opened home anew. Had the press counted as a history back, the overlay
      // would only have been hidden and the count would be 1.
      expect(app.index.showings).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a failing handler", () => {
  it("is reported and ends only itself: the screen still takes taps and opens screens", async () => {
    const noted: string[] = [];
    const probe = probeScreen((ctx) =>
      ctx.onSave({
        saving: false,
        subscribe: () => () => {},
        save: () => {
          noted.push("save");
          // Noted before the throw, so the count shows that the second tap reached the handler.
          if (noted.length === 1) throw new Error("save broke");
          ctx.nav.open("funclist");
        },
      }),
    );
    const app = await mountApp("#/personal", {
      ...signedIn,
      session: { tishiyonghonggengxi: "1" },
      screens: { personal: { load: probe.load }, funclist: { load: probeScreen().load } },
    });
    const save = () => fireEvent.click(app.root.querySelector(".topbar-save") as HTMLElement);
    save();
    // Read with no wait between: the error is reported within the tap itself.
    expect(takeReported()).toEqual(["save broke"]);
    save();
    await app.shown("funclist");
    expect(noted).toEqual(["save", "save"]);
  });
});
