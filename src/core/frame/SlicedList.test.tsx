import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SLICE_ROWS, SlicedList } from "./SlicedList";

/** The view's watcher, told by the test when the mark comes into sight. */
const watching: Array<{ fire: (seen: boolean) => void; observed: Element[] }> = [];
class SeenWatcher {
  observed: Element[] = [];
  constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
    watching.push({
      fire: (seen) => this.cb(this.observed.map(() => ({ isIntersecting: seen }))),
      observed: this.observed,
    });
  }
  /**
   * Goes into the same array that the handle holds, which is why disconnect empties it in place.
   */
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.observed.length = 0;
  }
}

// Clearing the handles keeps index 0 pointing at the watcher of the current test.
afterEach(() => {
  vi.unstubAllGlobals();
  watching.length = 0;
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => `第${i}行`);

describe("a sliced list", () => {
  it("draws its first slice, adds the next when the end comes into sight, and leaves the rows drawn before", () => {
    vi.stubGlobal("IntersectionObserver", SeenWatcher);
    // With slices of 40 this is 85 rows, drawn as 40, then 80, then 85.
    const items = rows(SLICE_ROWS * 2 + 5);
    const view = render(<SlicedList items={items} row={(r, i) => <p key={i}>{r}</p>} />);
    const drawn = () => view.container.querySelectorAll("p");
    expect(drawn()).toHaveLength(SLICE_ROWS);
    const first = drawn()[0];
    act(() => watching[0]?.fire(false));
    expect(drawn()).toHaveLength(SLICE_ROWS);
    // Index 0 still serves later slices, because the component keeps one watcher and observes the
    // mark again after each update.
    act(() => watching[0]?.fire(true));
    expect(drawn()).toHaveLength(SLICE_ROWS * 2);
    act(() => watching[0]?.fire(true));
    expect(drawn()).toHaveLength(items.length);
    // The same element, not an equal one: earlier rows were not rebuilt.
    expect(drawn()[0]).toBe(first);
    // All drawn: nothing is watched any more.
    expect(view.container.querySelector(".list-more")).toBeNull();

    // A new array restarts the list at its first slice, here only 3 rows long.
    view.rerender(<SlicedList items={rows(3)} row={(r, i) => <p key={i}>{r}</p>} />);
    expect(drawn()).toHaveLength(3);
  });
});
