/*
 * Runs queueEarlyTaps on a small hand-made page whose listeners write what reaches them into
 * `seen`. Each test starts with the page built anew and the queue installed; it taps, sees that
 * nothing has arrived, calls handOver and compares what arrived and in which order. The clean-up
 * hands over once more, so that no listener on the document outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { queueEarlyTaps } from "./queueTaps";

const KEY = "__testTaps";
const handOver = () => (window as unknown as Record<string, () => void>)[KEY]();

/** What reached the page's own handlers, in order. */
let seen: string[] = [];
const note = (what: string) => () => seen.push(what);

beforeEach(() => {
  seen = [];
  // The popups stand beside #app, not in it, because the queue takes only what lies inside. One
  // form has a submit button and the other none, and the entry wraps a span so that a tap can land
  // on a child.
  document.body.innerHTML = `
    <div id="app">
      <form class="login-form"><input name="account"><button type="submit" class="go">登 录</button></form>
      <form class="one-box"><input name="q"></form>
      <button type="button" class="tile" aria-disabled="true">人员采集</button>
      <nav><button type="button" class="entry"><span>应用</span></button><button type="button" class="me">我</button></nav>
    </div>
    <div id="popups"><button type="button" class="close">确定</button></div>`;
  queueEarlyTaps(KEY);
  // Listeners of the page's own, as the app's controls get them when it takes over.
  const on = (sel: string, type: string, what: string) =>
    document.querySelector(sel)?.addEventListener(type, (e) => {
      e.preventDefault();
      note(what)();
    });
  on(".login-form", "submit", "login sent");
  on(".one-box", "submit", "search sent");
  on(".tile", "click", "tile");
  on(".entry", "click", "应用");
  on(".me", "click", "我");
  on(".close", "click", "确定");
});
afterEach(() => {
  // Its listeners go with the hand-over; a test's must not queue the next one's taps.
  document.body.innerHTML = "";
  // Taps still queued are dropped here, as their controls have just left the document. After a
  // test's own handOver a second call finds an empty queue and does nothing.
  handOver();
});

const el = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Gives the marked elements in document order, not in the order tapped: tapping the entry and then
 * the login button still reads "go", "entry".
 */
const queued = () => Array.from(document.querySelectorAll("[data-queued]"), (e) => e.className);

describe("taps before the app's code has taken over", () => {
  it("are queued, shown pressed, and handed to the controls in the order given", () => {
    el(".entry span").click();
    el(".go").click();
    expect(seen).toEqual([]);
    expect(queued()).toEqual(["go", "entry"]);
    handOver();
    expect(seen).toEqual(["应用", "login sent"]);
    expect(queued()).toEqual([]);
  });

  it.each([
    ["the same control three times", [".me", ".me", ".me"], ["我"]],
    ["one control again after another", [".me", ".entry", ".me"], ["我", "应用"]],
    ["a tile that is off", [".tile", ".entry"], ["应用"]],
  ])("%s", (_, tapped, handed) => {
    // For .me, .entry, .me the third tap finds .me already waiting, so the queue stays at two and
    // gives 我, 应用. The tile's tap is stopped but not queued.
    for (const s of tapped) el(s).click();
    expect(seen).toEqual([]);
    handOver();
    expect(seen).toEqual(handed);
  });

  it("a form sent with no button, as Enter in its only box does, is sent on hand-over", () => {
    // Called with no button, this fires submit on the form with no click before it, so the form
    // itself is what waits in the queue.
    (el(".one-box") as HTMLFormElement).requestSubmit();
    expect(seen).toEqual([]);
    handOver();
    expect(seen).toEqual(["search sent"]);
  });

  it("typing in a form after its tap drops the tap; a tap elsewhere stays", () => {
    el(".go").click();
    el(".entry").click();
    el('input[name="account"]').dispatchEvent(new Event("input", { bubbles: true }));
    expect(queued()).toEqual(["entry"]);
    handOver();
    expect(seen).toEqual(["应用"]);
  });

  it("leave alone what is not the first screen's control: the popups, the boxes", () => {
    el(".close").click();
    const box = el('input[name="account"]');
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    box.dispatchEvent(click);
    // A box is no button or link, so the handler returns before preventDefault and the click keeps
    // its usual effect.
    expect(click.defaultPrevented).toBe(false);
    expect(seen).toEqual(["确定"]);
    expect(queued()).toEqual([]);
  });

  it("a control gone before the hand-over takes its tap with it; after it, taps go straight through", () => {
    el(".me").click();
    el(".me").remove();
    el(".entry").click();
    handOver();
    expect(seen).toEqual(["应用"]);
    // The hand-over has removed the capturing listeners, so this click submits the form at once.
    el(".go").click();
    expect(seen).toEqual(["应用", "login sent"]);
    expect(queued()).toEqual([]);
  });
});
