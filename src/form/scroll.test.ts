/*
 * Runs the scroll to an element on a hand-driven clock and frame queue, since the test DOM does no
 * layout. The setup fakes the geometry, and one runTo call sets the time and runs one queued
 * frame, so a test can look at the position at a chosen moment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../core/scope";
import { SCROLL_MS, scrollToTop } from "./scroll";

afterEach(() => vi.restoreAllMocks());

function setup(groupAt: number, scrollHeight = 2000) {
  const area = document.body.appendChild(document.createElement("main"));
  area.className = "content";
  const group = area.appendChild(document.createElement("div"));
  Object.defineProperty(area, "scrollHeight", { value: scrollHeight });
  Object.defineProperty(area, "clientHeight", { value: 500 });
  area.getBoundingClientRect = () => ({ top: 52 }) as DOMRect;
  // The group's place on the screen follows the scroll, as in a real layout.
  group.getBoundingClientRect = () => ({ top: 52 + groupAt - area.scrollTop }) as DOMRect;
  let now = 0;
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window.performance, "now").mockImplementation(() => now);
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
  const runTo = (t: number) => {
    // The clock moves before the frame runs, because the scroll reads performance.now() and not
    // the time passed to it.
    now = t;
    const cb = frames.shift();
    cb?.(t);
  };
  return { area, group, runTo, frames };
}

describe("scroll to mark", () => {
  it("brings the group's top edge to the top over the whole duration", () => {
    const s = setup(800);
    scrollToTop(s.group, new Scope());
    s.runTo(SCROLL_MS / 2);
    expect(s.area.scrollTop).toBeGreaterThan(0);
    expect(s.area.scrollTop).toBeLessThan(800);
    s.runTo(SCROLL_MS);
    expect(s.area.scrollTop).toBe(800);
    expect(s.frames).toHaveLength(0);
  });

  it("stops as near as the length allows, and stops when the screen is left", () => {
    // 1800 lies beyond the end: a length of 2000 less a visible height of 500 leaves 1500 as the
    // furthest position.
    const s = setup(1800);
    scrollToTop(s.group, new Scope());
    s.runTo(SCROLL_MS);
    expect(s.area.scrollTop).toBe(1500);

    const left = setup(800);
    const scope = new Scope();
    scrollToTop(left.group, scope);
    // The first frame is already queued here; it still runs, but finds the scope no longer alive
    // and leaves scrollTop at 0.
    scope.dispose();
    left.runTo(SCROLL_MS);
    expect(left.area.scrollTop).toBe(0);
  });
});
