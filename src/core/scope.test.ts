// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeReported } from "../test/reported";
import { Scope } from "./scope";

// Puts the real clock back even when a test fails midway, so that fake timers do not reach the
// next one.
afterEach(() => vi.useRealTimers());

describe("scope", () => {
  it("reports a failing callback and still runs the next one", () => {
    const scope = new Scope();
    const next = vi.fn();
    scope.bind(() => {
      throw new Error("first");
    })();
    scope.bind(next)(1);
    expect(takeReported()).toEqual(["first"]);
    expect(next).toHaveBeenCalledWith(1);
  });

  it("runs nothing bound once disposed, timers included; a failing disposer is reported and the rest still run", () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const fn = vi.fn();
    const timed = vi.fn();
    const bound = scope.bind(fn);
    scope.after(10, timed);
    const last = vi.fn();
    // Disposers run in the order they were added, so this one throws before `last` has its turn.
    scope.onDispose(() => {
      throw new Error("disposer");
    });
    scope.onDispose(last);
    scope.dispose();
    bound();
    // Goes past the 10 ms set for `timed`, which would run here if the scope were still alive.
    vi.advanceTimersByTime(20);
    expect([fn.mock.calls.length, timed.mock.calls.length, last.mock.calls.length]).toEqual([0, 0, 1]);
    expect(takeReported()).toEqual(["disposer"]);
  });
});
