/*
 * Joins the web device to a guarded history over a fake one, then presses back from both sides: a
 * `backbutton` event on the document and a step back in the history. Call counts add up through
 * the test, so a press reaching a replaced or unbound handler shows in a later count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHistory } from "../../test/fakes";
import { webDevice } from "./device";
import { guardedHistory } from "./history";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the back key's two sources", () => {
  it("the shell's backbutton and a history back both reach the bound key; unbound, neither does", () => {
    const raw = fakeHistory("#/index");
    const history = guardedHistory(raw);
    history.port.replace("#/index", { i: 0, sid: 1 });
    const device = webDevice(undefined, history);
    const key = vi.fn();
    device.setBackKey(key);
    const shell = new Event("backbutton", { cancelable: true });
    document.dispatchEvent(shell);
    expect(shell.defaultPrevented).toBe(true);
    raw.back();
    vi.runAllTimers();
    expect(key).toHaveBeenCalledTimes(2);

    // The key rebound while it is pressed, as the home screen does, keeps one guard.
    const again = vi.fn();
    device.setBackKey(again);
    // One entry for the page and one guard; a second guard would make it 3.
    expect(raw.length).toBe(2);
    raw.back();
    vi.runAllTimers();
    expect(again).toHaveBeenCalledTimes(1);

    device.setBackKey(null);
    // Cancelable, as otherwise `defaultPrevented` would stay false even with a key bound.
    const unbound = new Event("backbutton", { cancelable: true });
    document.dispatchEvent(unbound);
    expect(unbound.defaultPrevented).toBe(false);
    expect(key).toHaveBeenCalledTimes(2);
    expect(again).toHaveBeenCalledTimes(1);
  });
});
