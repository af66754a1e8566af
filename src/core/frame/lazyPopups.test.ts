/*
 * Pins what callers see when they ask for popups whose code is still being fetched, has failed, or
 * has arrived. A test builds one showing with setUp, asks for popups through `ui`, moves the fake
 * clock, then has the loader succeed or fail and reads the page or the device's alerts. The loader
 * resolves with the real createPopups, so what lands in the page is the real markup. The order of
 * asking, waiting and answering is the point of these tests, because a queued popup is judged
 * again at the moment the code arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice } from "../../test/fakes";
import { Scope } from "../scope";
import { lazyPopups } from "./lazyPopups";
import { createPopups } from "./popups";

beforeEach(() => {
  // Date is faked along with the timers, so a queued toast's deadline and the time left on it move
  // only when a test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/** Popups over a loader that answers when the test says so, one answer per fetch. */
function setUp() {
  // A retry after a failure adds a second entry, so the helpers below answer the last one; with no
  // fetch begun they answer nothing.
  const fetches: Array<{ arrive(): void; fail(): void }> = [];
  const load = vi.fn(
    () =>
      new Promise<{ createPopups: typeof createPopups }>((resolve, reject) => {
        fetches.push({ arrive: () => resolve({ createPopups }), fail: () => reject(new Error("offline")) });
      }),
  );
  const maker = lazyPopups(document, load);
  const root = document.body.appendChild(document.createElement("div"));
  const scope = new Scope();
  const device = fakeDevice();
  const ui = maker.create(root, scope, device);
  // Advancing by zero lets promise callbacks and queued microtasks run without using up any of a
  // toast's seconds.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    maker,
    load,
    root,
    scope,
    device,
    ui,
    /** The latest fetch answers with the code, and what was queued is shown. */
    arrive: async () => {
      fetches.at(-1)?.arrive();
      await settle();
    },
    fail: async () => {
      fetches.at(-1)?.fail();
      await settle();
    },
    settle,
    toasts: () => Array.from(root.querySelectorAll(".popup-toast"), (t) => t.textContent),
    spinner: () => root.querySelector(".popup-loading"),
  };
}

type SetUp = ReturnType<typeof setUp>;

describe("a toast asked for before the code came", () => {
  it("shows for the rest of its seconds, counted from the ask", async () => {
    const s = setUp();
    s.ui.toast("保存成功！", 3);
    expect(s.load).toHaveBeenCalledTimes(1);
    // The deadline is 3000 ms after the ask. Arriving at 1000 leaves 2000 ms, so the toast is
    // still there at 2999 and gone at 3000; counting from arrival would keep it until 4000.
    await vi.advanceTimersByTimeAsync(1000);
    await s.arrive();
    expect(s.toasts()).toEqual(["保存成功！"]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.toasts()).toEqual(["保存成功！"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts()).toEqual([]);
  });

  // Three separate guards are covered: at exactly 2000 ms the time left is 0, which is not above
  // 0; a closed handle sets a flag read at showing; and leaving the screen filters out entries
  // that do not outlive it.
  it.each([
    ["its time ran out", () => vi.advanceTimersByTimeAsync(2000)],
    ["its handle was closed", (_: SetUp, close: () => void) => close()],
    ["it was of the screen, which was left", (s: SetUp) => s.scope.dispose(), true],
  ])("never shows where %s", async (_, before, withScreen = false) => {
    const s = setUp();
    const handle = s.ui.toast("上传中", 2, { withScreen });
    await before(s, () => handle.close());
    await s.arrive();
    expect(s.toasts()).toEqual([]);
  });

  it("outlives its screen as a toast does, and its handle closes it once shown", async () => {
    const s = setUp();
    // Without `withScreen` the entry survives the disposal. The handle was given out before the
    // real toast existed, so its close has to reach the toast made later.
    const handle = s.ui.toast("保存成功！", 2);
    s.scope.dispose();
    await s.arrive();
    expect(s.toasts()).toEqual(["保存成功！"]);
    handle.close();
    expect(s.toasts()).toEqual([]);
  });

  it("shows in the order asked, before one asked once the code is there", async () => {
    const s = setUp();
    s.ui.toast("一", 2);
    // The coming-soon popup is itself a toast, so it takes its place in the same queue.
    s.ui.bj();
    await s.arrive();
    s.ui.toast("三", 2);
    expect(s.toasts()).toEqual(["一", "敬请期待!", "三"]);
    expect(s.load).toHaveBeenCalledTimes(1);
  });
});

describe("the loading popup before the code came", () => {
  // In the asks, a boolean opens the popup, saying whether a tap closes it, and null closes it.
  // Only the last state counts on arrival: true, null, false ends as an open popup that a tap
  // leaves open.
  it.each([
    ["open", [true], "open, closed by a tap"],
    ["open then close", [true, null], "nothing"],
    ["open, close, open again", [true, null, false], "open, queued by a tap"],
  ] as const)("%s shows %s", async (_, asks, shown) => {
    const s = setUp();
    for (const a of asks) {
      if (a === null) s.ui.loading.close();
      else s.ui.loading.open(a);
      // Each ask in a handling of its own.
      await s.settle();
    }
    await s.arrive();
    const opened = s.spinner() !== null;
    // The click tells the two kinds of open popup apart; with no spinner there is nothing to click
    // and both readings are false.
    s.spinner()?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const afterTap = s.spinner() !== null;
    expect({ opened, afterTap }).toEqual({
      opened: shown !== "nothing",
      afterTap: shown === "open, queued by a tap",
    });
  });

  it("opened and closed in one handling, as around a call, asks for no code", async () => {
    const s = setUp();
    s.ui.loading.open(false);
    s.ui.loading.close();
    // The check for a still-open popup waits in a microtask. Without this step the assertion would
    // run before it and pass whatever it did.
    await s.settle();
    expect(s.load).not.toHaveBeenCalled();
  });

  it("is dropped with its screen", async () => {
    const s = setUp();
    s.ui.loading.open(false);
    // Settling first puts the fetch under way, so the disposal has to clear a popup whose code is
    // already on its way.
    await s.settle();
    s.scope.dispose();
    await s.arrive();
    expect(s.spinner()).toBeNull();
  });
});

describe("a message asked for before the code came", () => {
  it("takes the focus when it shows, runs its action on its button, and gives the focus back", async () => {
    const s = setUp();
    const before = document.body.appendChild(document.createElement("input"));
    // Focus is set before the ask because the message takes it only on showing, and must hand it
    // back to this input.
    before.focus();
    const action = vi.fn();
    s.ui.message("保存成功", action);
    await s.arrive();
    const ok = s.root.querySelector<HTMLButtonElement>(".popup-message button");
    expect(s.root.querySelector(".popup-message p")?.textContent).toBe("保存成功");
    expect(document.activeElement).toBe(ok);
    expect(action).not.toHaveBeenCalled();
    ok?.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(s.root.querySelector(".popup-message")).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it.each([
    ["its handle closed before the code came", (_: SetUp, h: { close(): void }) => h.close()],
    ["its screen left before the code came", (s: SetUp) => s.scope.dispose()],
  ])("never shows with %s", async (_, before) => {
    const s = setUp();
    // A message is queued as belonging to its screen, unlike a plain toast, so disposal alone is
    // enough to drop it.
    const handle = s.ui.message("保存成功");
    before(s, handle);
    await s.arrive();
    expect(s.root.querySelector(".popup-message")).toBeNull();
  });

  it("closes by a handle given before the code came", async () => {
    const s = setUp();
    const handle = s.ui.message("保存成功");
    await s.arrive();
    expect(s.root.querySelector(".popup-message")).not.toBeNull();
    handle.close();
    expect(s.root.querySelector(".popup-message")).toBeNull();
  });
});

describe("code that does not come", () => {
  it("says toasts and messages by the device's alert, runs the message's action, and shows no spinner", async () => {
    const s = setUp();
    // Asserting inside the action checks the order: both texts must already have been alerted when
    // it runs, which a check after the failure could not tell.
    const action = vi.fn(() => expect(s.device.alerts).toEqual(["网络异常", "保存失败"]));
    s.ui.toast("网络异常", 2);
    s.ui.message("保存失败", action);
    s.ui.loading.open(false);
    await s.fail();
    expect(s.device.alerts).toEqual(["网络异常", "保存失败"]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(s.spinner()).toBeNull();
  });

  it("says nothing of a toast whose time ran out or a message closed meanwhile", async () => {
    const s = setUp();
    s.ui.toast("网络异常", 1);
    const action = vi.fn();
    s.ui.message("保存失败", action).close();
    // One second uses up the toast exactly, so its failure stays silent; the message is silent
    // because its handle was closed, and its action is skipped with it.
    await vi.advanceTimersByTimeAsync(1000);
    await s.fail();
    expect(s.device.alerts).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });

  it("is asked for again by the next popup, which then shows", async () => {
    const s = setUp();
    s.ui.toast("一", 2);
    await s.fail();
    s.ui.toast("二", 2);
    // The failed fetch is not reused: a new popup makes a second load call. The first toast left
    // the queue when it was alerted, so only the second shows on arrival.
    expect(s.load).toHaveBeenCalledTimes(2);
    await s.arrive();
    expect(s.toasts()).toEqual(["二"]);
    expect(s.device.alerts).toEqual(["一"]);
  });
});

describe("when the code is asked for", () => {
  it.each(["pointerdown", "keydown", "focusin"])(
    "at the first %s on the page; later ones fetch nothing more",
    async (type) => {
      const s = setUp();
      expect(s.load).not.toHaveBeenCalled();
      // The event goes to the body and is caught on the document. All three types are then sent
      // again, the first one included, to show that none of them starts another load.
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      for (const t of ["pointerdown", "keydown", "focusin"])
        document.body.dispatchEvent(new Event(t, { bubbles: true }));
      expect(s.load).toHaveBeenCalledTimes(1);
    },
  );

  it("by prepare; a showing begun after it came has the popups at once", async () => {
    const s = setUp();
    s.maker.prepare?.();
    await s.arrive();
    // With the code present, create hands out the real popups directly, so the toast is in the
    // page without any settling.
    const ui = s.maker.create(s.root, new Scope(), s.device);
    ui.toast("保存成功！", 2);
    expect(s.toasts()).toEqual(["保存成功！"]);
    // The showing begun before goes straight through too.
    s.ui.message("好");
    expect(s.root.querySelector(".popup-message")).not.toBeNull();
    expect(s.load).toHaveBeenCalledTimes(1);
  });

  it("a tap before the code came is what a toast keeps clear of", async () => {
    // Fresh modules: no popups' code has run yet to watch the taps.
    vi.resetModules();
    // Both imports follow the reset, so they share one new instance of the touches module, and the
    // tap recorded through one is readable through the other.
    const touches = await import("./touches");
    const lazy = await import("./lazyPopups");
    // The loader never answers, so only the watching set up by lazyPopups itself can have recorded
    // the tap.
    lazy.lazyPopups(document, () => new Promise(() => undefined));
    const button = document.body.appendChild(document.createElement("button"));
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(touches.lastTouched()).toBe(button);
  });
});
