// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { createOfflineCache, SWAP_PATIENCE_MS, type WorkboxLike } from "./offlineCache";

// The swap test turns on fake timers; restoring here happens even when an assertion fails midway.
afterEach(() => vi.useRealTimers());

describe("offline cache", () => {
  it("registers once however many screens declare it", async () => {
    const wb = fakeWorkbox();
    const open = vi.fn(async () => wb);
    const cache = createOfflineCache(open, () => {});
    cache.declare();
    cache.declare();
    await cache.registered();
    // Declaring again after registration finds the kept start promise, so the counts of `open` and
    // `register` both stay at 1.
    cache.declare();
    await cache.registered();
    expect([open.mock.calls.length, wb.registered]).toEqual([1, 1]);
  });

  it("a version waiting before anyone listened reaches the first listener; a left screen hears nothing", async () => {
    const wb = fakeWorkbox();
    const cache = createOfflineCache(
      async () => wb,
      () => {},
    );
    await cache.registered();
    // Nobody listens yet, so the cache only remembers that a version waits; the subscription below
    // gets it once the start promise resolves.
    wb.fire("waiting");
    const heard: string[] = [];
    const stop = cache.onUpdateReady(() => heard.push("first"));
    // The subscription attached its own `then` to the same start promise before this await, so its
    // delivery runs first.
    await cache.registered();
    await Promise.resolve();
    expect(heard).toEqual(["first"]);
    stop();
    wb.fire("waiting");
    expect(heard).toEqual(["first"]);
  });

  it("a swap asks the waiting version to take over and ends when it controls, or after its patience", async () => {
    vi.useFakeTimers();
    const wb = fakeWorkbox();
    const cache = createOfflineCache(
      async () => wb,
      () => {},
    );
    const updates: Array<{ swap(): Promise<void> }> = [];
    cache.onUpdateReady((u) => updates.push(u));
    // The cache attaches its waiting handler just before it calls `register`, so a count of 1
    // means the event fired next will be heard.
    await vi.waitFor(() => expect(wb.registered).toBe(1));
    wb.fire("waiting");
    let done = 0;
    // `swap` sends the skip message synchronously, so `skips` is already 1 on the next line, while
    // `done` stays 0 until the promise settles.
    void updates[0].swap().then(() => done++);
    expect(wb.skips).toBe(1);
    wb.fire("controlling");
    await vi.waitFor(() => expect(done).toBe(1));
    wb.fire("waiting");
    void updates[1].swap().then(() => done++);
    // No controlling event follows this second swap, so only the timeout can end it: advancing the
    // full patience takes `done` from 1 to 2. The async form also lets the counting `then` run.
    await vi.advanceTimersByTimeAsync(SWAP_PATIENCE_MS);
    expect(done).toBe(2);
  });

  it("without a service worker nothing is registered and nothing is heard", async () => {
    const cache = createOfflineCache(
      async () => undefined,
      () => {},
    );
    const fn = vi.fn();
    cache.onUpdateReady(fn);
    expect(await cache.registered()).toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
  });
});

/** A service worker registration whose events the test fires. */
function fakeWorkbox() {
  const on: Record<string, Array<() => void>> = {};
  const wb = {
    registered: 0,
    skips: 0,
    // Each addition builds a new array, so a handler added while `fire` loops is not called in
    // that round.
    addEventListener: (type: string, fn: () => void) => {
      on[type] = [...(on[type] ?? []), fn];
    },
    register: async () => {
      wb.registered += 1;
    },
    messageSkipWaiting: () => {
      wb.skips += 1;
    },
    fire: (type: string) => {
      for (const fn of on[type] ?? []) fn();
    },
  };
  return wb satisfies WorkboxLike;
}
