import type { HistoryPort } from "../ports";

/** The browser's history as the guard needs it. */
export interface BrowserHistory extends HistoryPort {
  /** Entries of the tab, the app's and those before it. */
  readonly length: number;
  go(delta: number): void;
}

export const browserHistory: BrowserHistory = {
  get state() {
    return history.state;
  },
  get hash() {
    return location.hash;
  },
  get address() {
    return location.href;
  },
  get length() {
    return history.length;
  },
  // A query the page was opened with belongs to its first entry only, as a page's own would.
  push: (hash, state) => history.pushState(state, "", `${location.pathname}${hash}`),
  replace: (hash, state) => history.replaceState(state, "", hash),
  back: () => history.back(),
  go: (delta) => history.go(delta),
  onPop(fn) {
    window.addEventListener("popstate", (e) => fn(e.state, location.hash));
  },
};

/**
 * The user's taps and keys, as far as the guard cares: WebKit's back passes over every entry a page wrote
 * while the user had not touched it, so a guard written then keeps nothing.
 */
export interface Gestures {
  /** Whether the handling in progress is one of a tap or key of the user's. */
  active(): boolean;
  /** Calls fn, once, at the user's next tap or key, before the page's own handlers. */
  onNext(fn: () => void): void;
}

export const webGestures: Gestures = {
  active: () => navigator.userActivation?.isActive ?? false,
  onNext(fn) {
    const types = ["click", "keydown"];
    const once = () => {
      for (const t of types) removeEventListener(t, once, true);
      fn();
    };
    for (const t of types) addEventListener(t, once, true);
  },
};

/** What the app keeps in each entry it writes: how many of its entries lie below, and the host's state. */
interface Entry {
  depth: number;
  guard: boolean;
  state: unknown;
}

const written = (e: Entry) => ({ depth: e.depth, guard: e.guard, state: e.state });

function read(raw: unknown): Entry | undefined {
  if (typeof raw !== "object" || raw === null || !("depth" in raw) || typeof raw.depth !== "number") return;
  return {
    depth: raw.depth,
    guard: "guard" in raw && raw.guard === true,
    state: "state" in raw ? raw.state : undefined,
  };
}

export interface GuardedHistory {
  /** The history the screen host sees: guard entries are invisible to it. */
  port: HistoryPort;
  /**
   * While a back key is bound, a guard entry stands above the current one, and a back from it
   * calls `onBack` and puts the guard back: the phone's back key of a browser is a history back.
   */
  guard(onBack: (() => void) | null): void;
  /** Steps back out of every entry the app has written, to where the user came from. */
  leave(): void;
}

export function guardedHistory(raw: BrowserHistory, gestures?: Gestures): GuardedHistory {
  let cur: Entry = read(raw.state) ?? { depth: 0, guard: false, state: raw.state };
  let onBack: (() => void) | null = null;
  // A pop the host has not answered yet: its screen may still be loading, so no guard goes up for the one leaving.
  let unsettled = false;
  // A quit with nothing before the app goes down to its first entry, which then shows what is shown now.
  let leaving: { state: unknown; hash: string } | undefined;
  // There, no guard goes up again: the platform's own back key closes the window.
  let quiet = false;
  const listeners: Array<(state: unknown, hash: string) => void> = [];

  // The guard on top was written with no tap of the user's: at the next one it is written again.
  let unseen = false;
  let waiting = false;
  const rewriteGuard = () => {
    waiting = false;
    if (!unseen || !onBack || !cur.guard) return;
    // The old guard stays below as a copy of the entry it stood on.
    write("replace", { ...cur, guard: false }, raw.hash);
    write("push", { ...cur, depth: cur.depth + 1, guard: true }, raw.hash);
  };
  const write = (how: "push" | "replace", e: Entry, hash: string) => {
    raw[how](hash, written(e));
    cur = e;
    if (how === "replace" && e.guard) return;
    unseen = e.guard && gestures !== undefined && !gestures.active();
    if (unseen && !waiting && gestures) {
      waiting = true;
      gestures.onNext(rewriteGuard);
    }
  };

  const port: HistoryPort = {
    get state() {
      return cur.state;
    },
    get hash() {
      return raw.hash;
    },
    get address() {
      return raw.address;
    },
    push(hash, state) {
      unsettled = false;
      quiet = false;
      // While a back key is bound its guard stays on top: the new entry goes in under it, so the
      // first back is the key's, however many entries the screen added.
      if (cur.guard && onBack) {
        write("replace", { depth: cur.depth, guard: false, state }, hash);
        write("push", { depth: cur.depth + 1, guard: true, state }, hash);
        return;
      }
      write("push", { depth: cur.depth + 1, guard: false, state }, hash);
    },
    // On a guard entry the host's state goes into the guard, which stays one.
    replace(hash, state) {
      unsettled = false;
      write("replace", { ...cur, state }, hash);
    },
    // The guard is no entry of the host's: its back goes below the entry the guard stands on.
    back: () => raw.go(cur.guard && onBack ? -2 : -1),
    onPop(fn) {
      listeners.push(fn);
    },
  };

  raw.onPop((rawState, hash) => {
    const was = cur;
    // An entry the app did not write (an address typed or followed) is a new one above.
    const now = read(rawState) ?? { depth: was.depth + 1, guard: false, state: rawState };
    cur = now;
    if (leaving) {
      write("replace", { ...now, guard: false, state: leaving.state }, leaving.hash);
      leaving = undefined;
      quiet = true;
      return;
    }
    if (onBack && was.guard && !now.guard && now.depth === was.depth - 1) {
      write("replace", { ...now, state: was.state }, hash);
      write("push", was, hash);
      onBack();
      return;
    }
    unsettled = true;
    for (const fn of listeners) fn(now.state, hash);
  });

  return {
    port,
    guard(fn) {
      onBack = fn;
      if (fn && !cur.guard && !unsettled && !quiet)
        write("push", { depth: cur.depth + 1, guard: true, state: cur.state }, raw.hash);
    },
    leave() {
      const before = raw.length - 1 - cur.depth;
      if (before > 0) {
        raw.go(-(cur.depth + 1));
        return;
      }
      if (cur.depth === 0) return;
      leaving = { state: cur.state, hash: raw.hash };
      raw.go(-cur.depth);
    },
  };
}
