import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeDevice } from "../../test/fakes";
import { Scope } from "../scope";
import { createPopups } from "./popups";

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function setUp() {
  const root = document.body.appendChild(document.createElement("div"));
  const scope = new Scope();
  return { root, scope, ui: createPopups(root, scope, fakeDevice()) };
}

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

  it.each([
    ["over the control in hand, it goes up", rect(500, 540), true],
    ["clear of it, it stays low", rect(100, 144), false],
  ])("%s", (_, control, up) => {
    const { root, ui } = setUp();
    const button = document.body.appendChild(document.createElement("button"));
    button.focus();
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return this === button ? control : rect(490, 530);
    });
    ui.toast("验证码错误！", 2);
    expect(root.querySelector(".popup-toast-layer")?.classList.contains("is-top")).toBe(up);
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
