/*
 * Checks the real popups as they stand in the page: how long toasts last, how they stack and where
 * they are placed, and the roles and focus handling of the dialogs. Placement is tested against a
 * made-up layout whose rectangles are worked out from the class and inline styles on the toast
 * layer, so a measurement taken after a move reflects that move.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeDevice } from "../../test/fakes";
import { Scope } from "../scope";
import { createPopups } from "./popups";

afterEach(() => {
  document.body.innerHTML = "";
  // The placement cases replace the window's height and a method on the element prototype, which
  // would otherwise carry over into later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function setUp() {
  const root = document.body.appendChild(document.createElement("div"));
  const scope = new Scope();
  return { root, scope, ui: createPopups(root, scope, fakeDevice()) };
}

/**
 * Boxes share the same left and right edges, so whether two of them overlap depends on their
 * heights alone.
 */
const rect = (top: number, bottom: number) =>
  ({ top, bottom, left: 0, right: 300, width: 300, height: bottom - top, x: 0, y: top }) as DOMRect;

describe("toasts are a polite live region", () => {
  it("says its text in a status region and closes after its seconds", () => {
    vi.useFakeTimers();
    const { root, ui } = setUp();
    ui.toast("保存成功！", 2);
    const box = root.querySelector(".popup-toast");
    expect(box?.getAttribute("role")).toBe("status");
    expect(box?.textContent).toBe("保存成功！");
    vi.advanceTimersByTime(2000);
    expect(root.querySelector(".popup-toast")).toBeNull();
  });

  it("a toast that comes while another shows stacks under it in the same layer; each goes after its own seconds", () => {
    vi.useFakeTimers();
    const { root, ui } = setUp();
    const layers = () =>
      Array.from(root.querySelectorAll(".popup-toast-layer"), (l) =>
        Array.from(l.querySelectorAll(".popup-toast"), (t) => t.textContent),
      );
    ui.toast("无法连接服务器，已存入待发送", 3);
    vi.advanceTimersByTime(1000);
    ui.toast("待发送记录已发送", 3);
    expect(layers()).toEqual([["无法连接服务器，已存入待发送", "待发送记录已发送"]]);
    // The first toast ends at 3000 and the second, begun at 1000, at 4000. Once the last one goes,
    // the layer goes too, hence the empty list rather than a list holding an empty layer.
    vi.advanceTimersByTime(2000);
    expect(layers()).toEqual([["待发送记录已发送"]]);
    vi.advanceTimersByTime(1000);
    expect(layers()).toEqual([]);
  });

  // The toast's box, low or up, as the layer's place makes it; 640 px of window.
  const placed = (layer: Element | null, tall: number) =>
    layer?.classList.contains("is-top") ? rect(56, 56 + tall) : rect(530 - tall, 530);

  // At 300 px the toast covers 230 to 530 low and 56 to 356 up. A control at 350 to 394 meets
  // both; there is more room above, so the toast ends at 640 - 298 = 342, 8 px clear. A control at
  // 200 to 244 has more room below, so the toast starts at 252, again 8 px clear.
  it.each([
    ["over the control in hand, it goes up", rect(500, 540), 40, { up: true, bottom: "", top: "" }],
    ["clear of it, it stays low", rect(100, 144), 40, { up: false, bottom: "", top: "" }],
    // Large text: a toast of 300 px covers these controls low and up alike.
    ["over it at both ends, it sits above it", rect(350, 394), 300, { up: false, bottom: "298px", top: "" }],
    [
      "over it at both ends, with more room under it, it sits below",
      rect(200, 244),
      300,
      {
        up: false,
        bottom: "auto",
        top: "252px",
      },
    ],
  ])("%s", (_, control, tall, where) => {
    const { root, ui } = setUp();
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(640);
    const button = document.body.appendChild(document.createElement("button"));
    // Focus is what makes this button the control in hand.
    button.focus();
    // The spy sits on the prototype because the toast's elements do not exist yet, and it is a
    // plain function because it needs the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this === button) return control;
      const layer = this.closest(".popup-toast-layer") as HTMLElement | null;
      // An empty value or "auto" parses to NaN, which is falsy, so the box then follows the inline
      // top, or the class where that is unset too.
      const bottom = Number.parseFloat(layer?.style.bottom ?? "");
      if (bottom) return rect(640 - bottom - tall, 640 - bottom);
      if (layer?.style.top)
        return rect(Number.parseFloat(layer.style.top), Number.parseFloat(layer.style.top) + tall);
      return placed(layer, tall);
    });
    ui.toast("验证码错误！", 2);
    const layer = root.querySelector<HTMLElement>(".popup-toast-layer");
    expect({
      up: layer?.classList.contains("is-top"),
      bottom: layer?.style.bottom,
      top: layer?.style.top,
    }).toEqual(where);
  });
});

describe("the message popup is a named dialog that holds the focus while open", () => {
  it("takes the focus to its button and gives it back on closing", () => {
    const { root, ui } = setUp();
    const before = document.body.appendChild(document.createElement("button"));
    before.focus();
    const action = vi.fn();
    ui.message("保存成功", action);
    const dialog = root.querySelector(".popup-message");
    expect(dialog?.getAttribute("role")).toBe("alertdialog");
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    // Following the id to its element proves that the label reference resolves, not merely that
    // the attribute is present.
    const name = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
    expect(name?.textContent).toBe("保存成功");
    const ok = dialog?.querySelector("button");
    expect(document.activeElement).toBe(ok);
    ok?.click();
    expect(root.querySelector(".popup-message")).toBeNull();
    expect(document.activeElement).toBe(before);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("the loading popup is a named modal dialog", () => {
    const { root, ui } = setUp();
    ui.loading.open(false);
    const shade = root.querySelector(".popup-loading");
    expect([
      shade?.getAttribute("role"),
      shade?.getAttribute("aria-modal"),
      shade?.getAttribute("aria-label"),
    ]).toEqual(["dialog", "true", "正在加载"]);
  });
});
