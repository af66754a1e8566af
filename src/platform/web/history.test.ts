/*
 * Checks how a bound back key turns history backs into presses, comparing the fake history's
 * entries, index and length with what the listener on the port received. A move in the fake is
 * settled by running the fake timers, so its outcome is asserted only after that. The first two
 * groups start from `tab`, which by default leaves one foreign entry below the app; the last group
 * builds its history by hand, because it also passes in gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHistory } from "../../test/fakes";
import { guardedHistory } from "./history";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const HOME = { i: 1, sid: 7 };

/** A tab whose first entry is another site's page, then the app on `#/index` with the host's state. */
function tab(opts: { before?: boolean } = {}) {
  const raw = fakeHistory(opts.before === false ? "#/index" : "other-site");
  const pops: Array<{ state: unknown; hash: string }> = [];
  if (opts.before !== false) raw.push("#/index", null);
  const g = guardedHistory(raw);
  g.port.onPop((state, hash) => pops.push({ state, hash }));
  g.port.replace("#/index", HOME);
  const presses = vi.fn();
  // The timers run here so that the pop, and whatever the guard writes in answer to it, is done
  // before the caller looks.
  const back = () => {
    raw.back();
    vi.runAllTimers();
  };
  return { raw, g, pops, presses, back };
}

describe("the back key from the history", () => {
  it("a back from the guard is a press: the screen stays, its address too, and the guard is up again", () => {
    const t = tab();
    t.g.guard(t.presses);
    expect(t.raw.entries.map((e) => e.hash)).toEqual(["other-site", "#/index", "#/index"]);
    // Each round steps from index 2 to 1, and the pop handler pushes the guard back to index 2.
    // That push takes the place of the entry left ahead, so the length stays 3 however often the
    // key is pressed.
    for (const n of [1, 2, 3]) {
      t.back();
      expect(t.presses).toHaveBeenCalledTimes(n);
    }
    expect(t.pops).toEqual([]);
    expect(t.raw.index).toBe(2);
    expect(t.raw.length).toBe(3);
    expect(t.g.port.state).toEqual(HOME);
  });

  it("entries the guarded screen adds go in under its guard: each back is a press, and they stay below it", () => {
    const t = tab();
    t.g.guard(t.presses);
    const pages = [2, 3].map((i) => ({ i, sid: 7 }));
    // Each push turns the guard's own entry into the page and puts a new guard above it: the
    // depths go from 0 and 1 (guard) to 0, 1, 2 and 3 (guard).
    for (const page of pages) t.g.port.push("#/index", page);
    expect(t.raw.entries.map((e) => e.hash)).toEqual([
      "other-site",
      "#/index",
      "#/index",
      "#/index",
      "#/index",
    ]);
    for (const n of [1, 2]) {
      t.back();
      expect(t.presses).toHaveBeenCalledTimes(n);
    }
    expect(t.pops).toEqual([]);
    expect(t.raw.length).toBe(5);

    // Without the key, the backs walk down the entries the screen added.
    t.g.guard(null);
    // Unbinding leaves the guard entry at depth 3 where it is. The first back goes from it to the
    // second page at depth 2 and, with no key bound, is reported as an ordinary pop.
    t.back();
    t.back();
    expect(t.pops).toEqual([
      { state: pages[1], hash: "#/index" },
      { state: pages[0], hash: "#/index" },
    ]);
    t.back();
    expect(t.pops.at(-1)).toEqual({ state: HOME, hash: "#/index" });
    expect(t.presses).toHaveBeenCalledTimes(2);
  });

  it("with no key bound, an entry goes on top as it is", () => {
    const t = tab();
    t.g.port.push("#/funclist", { i: 2, sid: 8 });
    t.back();
    expect(t.pops).toEqual([{ state: HOME, hash: "#/index" }]);
  });

  it("a reload on the guard keeps it one: the host's state is read through it and no second guard goes up", () => {
    const t = tab();
    t.g.guard(t.presses);
    // A second history over the same entries and index plays the reload: only what was written
    // into the entries survives, here depth 1, the guard flag and HOME.
    const raw = fakeHistory();
    raw.entries = t.raw.entries.map((e) => ({ ...e }));
    raw.index = t.raw.index;
    const again = guardedHistory(raw);
    expect(again.port.state).toEqual(HOME);
    again.port.replace("#/index", { i: 1, sid: 9 });
    again.guard(t.presses);
    expect(raw.length).toBe(3);
    raw.back();
    vi.runAllTimers();
    expect(t.presses).toHaveBeenCalledTimes(1);
    expect(again.port.state).toEqual({ i: 1, sid: 9 });
    expect(raw.index).toBe(2);
  });

  it("with no key bound, or from an entry the host has not answered yet, nothing is guarded", () => {
    const t = tab();
    t.g.guard(t.presses);
    t.g.guard(null);
    t.back();
    expect(t.pops).toEqual([{ state: HOME, hash: "#/index" }]);

    // An address typed in: its screen is still loading when the one leaving binds its key.
    const u = tab();
    // Pushed past the port, with no state of the app's. A push fires no pop, so going back and
    // forward again is what makes the entry arrive as one; it is then read as depth 1 and waits
    // for the host.
    u.raw.push("#/map", null);
    u.raw.back();
    u.raw.go(1);
    vi.runAllTimers();
    u.g.guard(u.presses);
    expect(u.raw.length).toBe(3);
    // The replace counts as the host's answer and ends the wait, so the same guard call now pushes
    // its entry and 3 become 4.
    u.g.port.replace("#/map", { i: 2, sid: 9 });
    u.g.guard(u.presses);
    expect(u.raw.length).toBe(4);
  });

  it("the host's own back on a guarded screen goes to the entry below it, not to the guard", () => {
    const t = tab();
    t.g.port.replace("#/login", { i: 0, sid: 1 });
    t.g.port.push("#/index", HOME);
    t.g.guard(t.presses);
    // The guard is at depth 2, so the port moves by -2 to the login at depth 0. A move of -1 would
    // land right under the guard and count as a press.
    t.g.port.back();
    vi.runAllTimers();
    expect(t.presses).not.toHaveBeenCalled();
    expect(t.pops).toEqual([{ state: { i: 0, sid: 1 }, hash: "#/login" }]);
  });
});

describe("leaving the app", () => {
  it("steps back out of every entry of the app to the page before it", () => {
    const t = tab();
    t.g.port.push("#/funclist", { i: 2, sid: 8 });
    t.g.port.push("#/index", { i: 3, sid: 9 });
    t.g.guard(t.presses);
    // The guard is at depth 3 and the length is 5, so 5 - 1 - 3 = 1 entry lies before the app, and
    // the move is -(3 + 1), from index 4 to 0.
    t.g.leave();
    vi.runAllTimers();
    expect(t.raw.entries[t.raw.index].hash).toBe("other-site");
  });

  it("with nothing before the app, goes down to its first entry, which shows what was shown, and stays unguarded", () => {
    const t = tab({ before: false });
    t.g.port.replace("#/login", { i: 0, sid: 1 });
    t.g.port.push("#/index", HOME);
    t.g.guard(t.presses);
    // Here 3 - 1 - 2 = 0 entries lie before the app, so the move is only -2, and its pop
    // overwrites the login's entry with the state and address shown before.
    t.g.leave();
    vi.runAllTimers();
    expect(t.raw.index).toBe(0);
    expect(t.raw.entries[0].hash).toBe("#/index");
    expect(t.g.port.state).toEqual(HOME);
    expect(t.pops).toEqual([]);
    // The entries above the first are still there. A guard pushed from index 0 would cut them off
    // and leave a length of 2, so the unchanged 3 shows that none was written.
    t.g.guard(t.presses);
    expect(t.raw.index).toBe(0);
    expect(t.raw.length).toBe(3);
  });
});

describe("a guard written before the user touched the page", () => {
  /** Taps under the test's hand: WebKit's back passes over entries written outside one. */
  function gestures() {
    let active = false;
    const next: Array<() => void> = [];
    return {
      g: { active: () => active, onNext: (fn: () => void) => void next.push(fn) },
      tap(during?: () => void) {
        active = true;
        // The queue is emptied before its functions run, so one that asks again waits for the next
        // tap. They run ahead of `during`, as `onNext` promises for the page's own handlers.
        for (const fn of next.splice(0)) fn();
        during?.();
        active = false;
      },
      waiting: () => next.length,
    };
  }

  it("is written again at the first tap, over a copy of its entry; a back from it is still a press", () => {
    const raw = fakeHistory("other-site");
    raw.push("#/index", null);
    const taps = gestures();
    const g = guardedHistory(raw, taps.g);
    g.port.replace("#/index", HOME);
    const presses = vi.fn();
    g.guard(presses);
    expect(raw.length).toBe(3);
    // The guard at depth 1 becomes a plain copy of its entry and a new guard goes up at depth 2,
    // so 3 entries become 4.
    taps.tap();
    expect(raw.entries.map((e) => e.hash)).toEqual(["other-site", "#/index", "#/index", "#/index"]);
    expect(raw.index).toBe(3);
    raw.back();
    vi.runAllTimers();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(g.port.state).toEqual(HOME);
    // The guard put back after the press was written outside a tap too: the next tap writes it again.
    taps.tap();
    expect(raw.length).toBe(5);
    taps.tap();
    expect(raw.length).toBe(5);
    // Leaving steps out of every entry of the app's, the copy too.
    g.leave();
    vi.runAllTimers();
    expect(raw.index).toBe(0);
  });

  it("a guard written during a tap, or one no longer on top, is left as it is", () => {
    const raw = fakeHistory("other-site");
    raw.push("#/index", null);
    const taps = gestures();
    const g = guardedHistory(raw, taps.g);
    g.port.replace("#/index", HOME);
    taps.tap(() => g.guard(vi.fn()));
    expect(taps.waiting()).toBe(0);
    expect(raw.length).toBe(3);

    g.guard(null);
    const later = guardedHistory(raw, taps.g);
    // This history reads the guard flag from the entry it starts on, so binding a key writes
    // nothing and asks for no tap.
    later.guard(vi.fn());
    later.guard(null);
    taps.tap();
    expect(raw.length).toBe(3);
  });
});
