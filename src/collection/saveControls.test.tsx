/*
 * Runs the same two tests over six forms to pin down how a save control behaves while its request
 * is open. A shared helper opens the form, fills it and holds the save request, so each test
 * decides when and how the answer comes. One test covers repeated taps and recovery after a
 * failure, the other the waiting text that counts seconds.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenName } from "../core/frame/names";
import { json, text } from "../test/fakes";
import { tick } from "../test/harness";
import { OFFICER, openScreen, VALID_ID } from "../test/screen";

type Case = [screen: ScreenName, control: string, path: string, typed: Record<string, string>];

/**
 * The typed values are just enough for each form to send its request. An identity number of "x"
 * will do for infoVisitor2, while infoVisitorRh is given a valid one.
 */
const cases: Case[] = [
  [
    "infoVisitor2",
    ".collection-wide-save",
    "kx/InfoVistor!save.action",
    { "model.xm": "王五", "model.sfzmhm": "x" },
  ],
  [
    "infoVisitorRh",
    ".household-save",
    "kx/InfoVistor!saveInfoVistor.action",
    { "model.sfzmhm": VALID_ID, "model.xm": "甲", "model.fkdh": "139" },
  ],
  ["xxsb2", ".report-save-button", "kx/AppXxsb!saveXxsb.action", { "model.bt": "t", "model.nr": "c" }],
  [
    "register",
    ".account-submit",
    "kx/User!save.action",
    { "model.yhdh": "139", "model.mm": "a", rePassWord: "a" },
  ],
  [
    "editPwd",
    ".account-submit",
    "kx/User!editPwd.action",
    { "model.jmm": "o", "model.mm": "a", rePassWord: "a" },
  ],
  [
    "personal",
    ".topbar-save",
    "kx/User!updateUser.action",
    { "model.yhdh": "u", "model.xm": "x", "model.lxdh": "1", "model.mm": "p" },
  ],
];

/** The case's screen with its form filled in, its save held unanswered until the test answers it. */
async function filledForm(...[screen, control, path, typed]: Case) {
  const s = await openScreen(`#/${screen}`, {
    ...OFFICER,
    answers: [["kx/User!getUserBySession.action", json([])]],
    settings: { household: { zzbh: "H1", zzmc: "幸福村" } },
  });
  // A handler that returns undefined leaves the request open until a test answers it through
  // s.net.last.
  s.net.on(path, () => undefined);
  await tick();
  for (const [name, value] of Object.entries(typed)) s.type(name, value);
  // Forms without an agreement box skip this step.
  const agree = s.root.querySelector<HTMLInputElement>(".account-agree input");
  if (agree) fireEvent.click(agree);
  // The control is looked up on every call, so assertions see the current element even if a render
  // has replaced it.
  return { s, button: () => s.root.querySelector(control) as HTMLElement };
}

describe("the save control of every form", () => {
  it.each(cases)(
    "%s: busy while its save is under way, a second tap sends nothing, a failure frees it",
    async (screen, control, path, typed) => {
      const { s, button } = await filledForm(screen, control, path, typed);
      const label = button().textContent;
      // Both taps happen with nothing awaited between them, so the second must be ignored even if
      // the busy state has not been drawn yet.
      await s.handedOff(() => {
        fireEvent.click(button());
        fireEvent.click(button());
      });
      expect(s.sent(path)).toHaveLength(1);
      expect(button().getAttribute("aria-busy")).toBe("true");
      expect(button().querySelector(".save-spinner")).not.toBeNull();
      expect(button().textContent).toBe(label);
      s.net.last(path)?.answer(text("no", 503));
      await tick();
      expect(button().getAttribute("aria-busy")).toBeNull();
      expect(s.toasts()).toContain("网络异常，保存未成功");
      await s.handedOff(() => fireEvent.click(button()));
      // The count is two: the first tap and this one, with the ignored tap adding nothing.
      expect(s.sent(path)).toHaveLength(2);
    },
  );

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)(
    "%s: a save that lasts shows 正在保存… with its seconds from 2 s on; taps still send nothing",
    async (screen, control, path, typed) => {
      const { s, button } = await filledForm(screen, control, path, typed);
      const line = () => button().querySelector(".save-wait")?.textContent;
      // Fake timers start after the form is filled, so opening it runs on real ones. Date is not
      // faked, so the seconds shown must come from timer ticks and not from clock readings.
      vi.useFakeTimers({ toFake: ["setTimeout", "setInterval"] });
      fireEvent.click(button());
      await vi.advanceTimersByTimeAsync(1_900);
      expect(line()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      expect(line()).toBe("正在保存… 2 秒");
      fireEvent.click(button());
      await vi.advanceTimersByTimeAsync(10_000);
      // 1,900 + 100 + 10,000 ms makes 12 seconds, so the tap at 2 seconds neither restarted the
      // count nor sent a request.
      expect([line(), s.sent(path).length]).toEqual(["正在保存… 12 秒", 1]);
      s.net.last(path)?.answer(json({ code: 0, msg: "不行" }));
      // Advancing by zero lets the answer's promises settle without adding to the wait.
      await vi.advanceTimersByTimeAsync(0);
      expect([line(), button().getAttribute("aria-busy")]).toEqual([undefined, null]);
    },
  );
});
