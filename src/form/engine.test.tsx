/*
 * Drives real form screens through an app opened by `openScreen` over a faked network, and checks
 * which values a save sends, which field gets marked and what happens after each kind of answer.
 * `open` renders a screen built by `testScreen`, the test types into it and taps save, then reads
 * the calls, marks, toasts and outbox back. The rendered form is also reachable through the
 * module-level `handle`, which belongs to whichever form rendered last. Tests about a slow or
 * broken answer first leave the save call open and end it by hand. Those that measure delays fake
 * `setTimeout` alone and restore real timers in a `finally`, so that a failing test does not pass
 * its clock on to the next.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { saveInfoVistor, saveUser } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import { json, type SentCall, text, WEB_ROOT } from "../test/fakes";
import { tick } from "../test/harness";
import { OFFICER, openScreen, signedIn } from "../test/screen";
import { cutOutSex, upperCase } from "./checks";
import { after, type EntrySettings, type FormHandle, FormView, idCard, notEmpty, useForm } from "./index";
import type { Check, Group } from "./model";
import { outboxOf } from "./outbox/queue";
import { scrollToTop } from "./scroll";

// Vitest hoists this call above the imports, so the engine gets the spy as well and the test can
// read which element it was asked to scroll to. The factory replaces the whole module, so a
// constant that importers need has to be given here too.
vi.mock("./scroll", () => ({ scrollToTop: vi.fn(), SCROLL_MS: 1000 }));

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
/**
 * No test that uses `testScreen` touches this radio group, yet its saves carry "1": the first
 * option counts as selected from the start.
 */
const SEX = [
  ["1", "男"],
  ["2", "女"],
] as const;
const PROVINCES = [
  ["新", "新"],
  ["京", "京"],
] as const;
/**
 * The 17th digit, 2, is even, which means female, so `cutOutSex` selects "2" from it. The last
 * character is the check character: the weighted sum of the first 17 digits is 167, 167 mod 11 is
 * 2, and remainder 2 is written as X. Changing only that character makes the number invalid.
 */
const VALID_ID = "11010519491231002X";

/**
 * Lets a test fail a form-specific check by typing a fixed text into the address box, with no
 * photo handling involved. The error goes to "sub_btn", a name that only a label has and no
 * control. Returning false is what stops the save.
 */
const photoCount: Check = (c) => {
  if (c.value("model.zsdz") !== "few photos") return true;
  c.showError("sub_btn", "上传照片至少四张！");
  return false;
};

/**
 * Assigned during render, so it is set only after a screen has been opened, and a new screen or
 * render overwrites it. Read it afresh after each step instead of keeping a copy.
 */
let handle: FormHandle;

/**
 * Builds a screen entry around one fixed form. `row` is spread last, so a test names only the
 * settings it wants to differ. The component is declared inside so that it closes over the
 * settings of this call.
 */
function testScreen(row: Partial<EntrySettings> = {}) {
  const settings: EntrySettings = {
    clearing: true,
    fileDataIds: false,
    textAreas: false,
    dropEmpties: true,
    call: saveInfoVistor,
    after: after.back,
    ...row,
  };
  function TestForm({ ctx }: ScreenProps) {
    const form = useForm(ctx, {
      items: [
        { kind: "hidden", name: "model.hydm", value: "06" },
        {
          caption: "姓名",
          error: { name: "model.xm", text: "真实姓名不能为空！" },
          controls: [{ kind: "text", name: "model.xm", placeholder: "真实姓名" }],
        },
        { caption: "性别", controls: [{ kind: "radio", name: "model.xb", options: SEX }] },
        {
          caption: "证件号码",
          error: { name: "model.sfzmhm", text: "身份证号码不能为空！" },
          controls: [{ kind: "text", name: "model.sfzmhm" }],
        },
        { caption: "住所地址", controls: [{ kind: "text", name: "model.zsdz" }] },
        { caption: "备注", controls: [{ kind: "area", name: "model.nr" }] },
        {
          caption: "号牌号码",
          error: { name: "model.hphm", text: "号牌号码不能为空" },
          controls: [
            { kind: "pick", name: "model.fzjg", options: PROVINCES },
            { kind: "text", name: "model.hphm", maxLength: 6 },
          ],
        },
        {
          caption: "上传照片",
          error: { name: "sub_btn", text: "上传照片至少四张！" },
          controls: [{ kind: "view", render: () => <button type="button">拍 照</button> }],
        },
        { kind: "hidden", name: "fileDataIds" },
        // A later control of a name already collected replaces its value in place.
        { kind: "hidden", name: "model.hydm", value: "07" },
      ],
      checks: [notEmpty("model.xm"), notEmpty("model.sfzmhm"), idCard("model.sfzmhm"), photoCount],
      settings,
    });
    handle = form;
    // Hands the form to the frame as the target of the top bar's save control; without it a tap
    // there would not reach the form.
    useStart(() => ctx.onSave(form));
    return <FormView form={form} />;
  }
  return { load: () => Promise.resolve({ default: TestForm }) };
}

/**
 * Opens the test form with one prepared answer for the record save, a success unless the test
 * gives another. A test that needs the call to stay open replaces that answer afterwards with
 * `s.net.on`.
 */
async function open(row: Partial<EntrySettings> = {}, answer = json({ code: 1, msg: "保存成功！" })) {
  const s = await openScreen("#/infoVisitor", {
    ...OFFICER,
    screens: { infoVisitor: testScreen(row) },
    answers: [[SAVE, answer]],
  });
  const marked = () => s.marks().map(([group]) => group);
  // Labels are in the page even while hidden, so the selector has to leave those out to get what
  // the user sees.
  const shownLabels = () => s.texts(".field-error:not([hidden])");
  return { ...s, marked, shownLabels, sent: () => s.sent(SAVE) };
}

// The spy is shared by the whole module; without clearing, the last scroll seen in one test could
// come from an earlier one.
beforeEach(() => vi.mocked(scrollToTop).mockClear());

/**
 * A form whose item list depends on state: each new row makes `useForm` run with a longer list,
 * which tests that values already entered survive and that the order follows the screen.
 */
function GrowingForm({ ctx }: ScreenProps) {
  const [rows, setRows] = useState(1);
  // The error text is empty on purpose, so the wording seen in the test can come only from
  // `showError`. Row 0 has no error label at all.
  const row = (n: number): Group => ({
    key: `row${n}`,
    error: n === 0 ? undefined : { name: `wpsl${n}`, text: "" },
    controls: [
      {
        kind: "text",
        name: `wpbh${n}`,
        // Only the newest row's box adds the next row.
        onKeyUp: n === rows - 1 ? () => setRows(rows + 1) : upperCase,
      },
      { kind: "text", name: `wpsl${n}` },
    ],
  });
  const form = useForm(ctx, {
    items: [
      {
        caption: "证件号码",
        controls: [{ kind: "text", name: "model.sfzmhm", onLeave: (box, f) => cutOutSex(box.value, f) }],
      },
      { caption: "性别", controls: [{ kind: "radio", name: "model.xb", options: SEX }] },
      ...Array.from({ length: rows }, (_, n) => row(n)),
      { kind: "hidden", name: "fileDataIds" },
    ],
    checks: [],
    settings: {
      clearing: true,
      fileDataIds: false,
      textAreas: false,
      dropEmpties: true,
      call: saveInfoVistor,
      after: after.none,
      // Reads `rows` from the render it was made in, so the count sent is right only if the engine
      // uses the settings of the latest render.
      added: () => [["countNum", String(rows)]],
    },
  });
  handle = form;
  useStart(() => ctx.onSave(form));
  return <FormView form={form} />;
}

describe("form engine", () => {
  it("runs key-release and leave rules, and collects rows added at run time in screen order", async () => {
    const app = await openScreen("#/infoGzdj", {
      ...signedIn,
      screens: { infoGzdj: { load: () => Promise.resolve({ default: GrowingForm }) } },
      answers: [["kx/Login!autoLogin.action", json({ code: 1, msg: "" })]],
    });
    const { box, type: typeIn } = app;
    // A value set before rows are added above it stays.
    handle.set("fileDataIds", "5");
    // Starting from one row, "a" in row 0 adds row 1 and "b" in row 1 adds row 2. Row 0 is then no
    // longer the newest, so its second typing runs `upperCase` instead of adding a row: row 2
    // exists, row 3 does not, and "ab" becomes "AB".
    typeIn("wpbh0", "a");
    typeIn("wpbh1", "b");
    typeIn("wpbh0", "ab");
    expect([app.named("wpbh2").length, app.named("wpbh3").length]).toEqual([1, 0]);
    expect(box("wpbh0").value).toBe("AB");
    fireEvent.input(box("model.sfzmhm"), { target: { value: "11010519491231002X" } });
    // The leave rule runs on blur, not on input; the sex is still unset by the number until this
    // event.
    fireEvent.blur(box("model.sfzmhm"));
    expect(handle.get("model.xb")).toBe("2");
    fireEvent.input(box("wpsl1"), { target: { value: "3" } });
    handle.showError("wpsl1", "物品数量不能为空!");
    await tick();
    expect(app.root.querySelector('[data-group="row1"] .field-error:not([hidden])')?.textContent).toBe(
      "物品数量不能为空!",
    );
    fireEvent.click(app.root.querySelector(".topbar-save") as HTMLElement);
    // The record is in the outbox before the sender sends it.
    await waitFor(() => expect(app.net.last(SAVE)).toBeDefined());
    // Three rows exist, but `wpsl0`, `wpbh2` and `wpsl2` are empty and therefore missing here,
    // while the added `countNum` still says 3. "b" stays lower case because the key release in row
    // 1 added a row instead of changing case.
    expect(app.net.last(SAVE)?.params).toEqual([
      ["model.sfzmhm", "11010519491231002X"],
      ["model.xb", "2"],
      ["wpbh0", "AB"],
      ["wpbh1", "b"],
      ["wpsl1", "3"],
      ["fileDataIds", "5"],
      ["countNum", "3"],
    ]);
  });

  // "07" stands in the first place although its control is last, because it replaced "06" there.
  // Two spaces in the address are not empty and go out as typed; the untouched plate number and
  // `fileDataIds` are dropped, and the remark is left out because `textAreas` is false.
  it("collects in screen order, replaces in place, keeps spaces, drops empties, skips text areas", async () => {
    const s = await open();
    s.type("model.xm", " 张三 ");
    s.type("model.sfzmhm", VALID_ID);
    s.type("model.zsdz", "  ");
    s.type("model.nr", "不发送");
    await s.save();
    await waitFor(() => expect(s.sent()).toHaveLength(1));
    expect(s.sent()).toEqual([
      [
        ["model.hydm", "07"],
        ["model.xm", " 张三 "],
        ["model.xb", "1"],
        ["model.sfzmhm", VALID_ID],
        ["model.zsdz", "  "],
        ["model.fzjg", "新"],
      ],
    ]);
    expect(s.marked()).toEqual([]);
  });

  it("marks only the first failing check, scrolls to it, sends nothing; the next save marks the next", async () => {
    const s = await open();
    await s.save();
    expect(s.marked()).toEqual(["model.xm"]);
    expect(s.shownLabels()).toEqual(["真实姓名不能为空！"]);
    expect(vi.mocked(scrollToTop).mock.calls.at(-1)?.[0]).toBe(
      s.root.querySelector('[data-group="model.xm"]'),
    );
    // "0" is a non-empty name, so the first check passes and the next save gets as far as the
    // identity number.
    s.type("model.xm", "0");
    await s.save();
    expect(s.marked()).toEqual(["model.sfzmhm"]);
    expect(s.shownLabels()).toEqual(["身份证号码不能为空！"]);
    expect(s.sent()).toEqual([]);
  });

  it("keeps showError's message for a later empty check of the same field", async () => {
    const s = await open();
    s.type("model.xm", "张三");
    // Same number as `VALID_ID` except for the check character, so it is non-empty and fails only
    // in `idCard`.
    s.type("model.sfzmhm", "110105194912310021");
    await s.save();
    expect(s.shownLabels()).toEqual(["请输入正确的身份证号码!"]);
    s.type("model.sfzmhm", "");
    await s.save();
    // The mark now comes from `notEmpty`, but the label still shows the wording `idCard` put
    // there, not the text given in the item.
    expect(s.marked()).toEqual(["model.sfzmhm"]);
    expect(s.shownLabels()).toEqual(["请输入正确的身份证号码!"]);
  });

  it("marks by a label name that no control carries, and by the name of a second control", async () => {
    const s = await open();
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    s.type("model.zsdz", "few photos");
    await s.save();
    expect(s.marked()).toEqual(["sub_btn"]);
    expect(s.shownLabels()).toEqual(["上传照片至少四张！"]);
    expect(s.sent()).toEqual([]);
    // The province picker and the plate box share one group, so an error given under the first
    // control's name also marks the name the group's label carries.
    handle.showError("model.fzjg");
    expect(handle.marked("model.hphm")).toBe(true);
  });

  // The counterpart of the dropping test: the same two entries now give ten pairs, with "" for
  // each box left blank and for the text area, and the added pair after the last control.
  it("without dropping empties sends blank boxes; added values go last; text areas when asked", async () => {
    const s = await open({ dropEmpties: false, textAreas: true, added: () => [["countNum", "3"]] });
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    await waitFor(() => expect(s.sent()).toHaveLength(1));
    expect(s.sent()[0]).toEqual([
      ["model.hydm", "07"],
      ["model.xm", "张三"],
      ["model.xb", "1"],
      ["model.sfzmhm", VALID_ID],
      ["model.zsdz", ""],
      ["model.nr", ""],
      ["model.fzjg", "新"],
      ["model.hphm", ""],
      ["fileDataIds", ""],
      ["countNum", "3"],
    ]);
  });

  it("one save at a time: taps during a slow answer send nothing, the control shows the busy sign", async () => {
    const s = await open();
    // A handler that returns undefined gives no answer, so the call stays open until the test ends
    // it through `s.net.last(SAVE)`.
    s.net.on(SAVE, () => undefined);
    const control = () => s.root.querySelector(".topbar-save") as HTMLElement;
    await s.save();
    // This save failed its first check, so it must neither send anything nor leave the control
    // busy.
    expect([s.sent(), control().getAttribute("aria-busy")]).toEqual([[], null]);
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    await s.save();
    await s.save();
    await waitFor(() => expect(s.sent()).toHaveLength(1));
    // Gives a wrongly queued second save the time to show up before the calls are counted again.
    await tick();
    expect(s.sent()).toHaveLength(1);
    expect(control().getAttribute("aria-busy")).toBe("true");
    expect(control().querySelector(".save-spinner")).not.toBeNull();
    expect(control().textContent).toBe("保  存");
    // Code 0 is a refusal: it ends the save, so the control is free again and the next tap sends a
    // second call.
    s.net.last(SAVE)?.answer(json({ code: 0, msg: "稍后再试" }));
    await tick();
    expect([control().getAttribute("aria-busy"), control().querySelector(".save-spinner")]).toEqual([
      null,
      null,
    ]);
    expect(s.toasts()).toEqual(["稍后再试"]);
    await s.save();
    await waitFor(() => expect(s.sent()).toHaveLength(2));
    s.net.last(SAVE)?.answer(json({ code: 1, msg: "保存成功！" }));
    await s.shown("index");
  });

  // Reads the outbox itself and not the screen, giving state and summary for each record; an empty
  // list means nothing is left to send.
  const states = (s: Awaited<ReturnType<typeof open>>) =>
    outboxOf(s.platform, WEB_ROOT)
      .list()
      .then((all) => all.map((r) => [r.state, r.summary]));

  // The phone is online: only the server is out of reach.
  it.each([
    ["never left the phone", (c: SentCall) => c.fail(), "无法连接服务器，已存入待发送", "waiting"],
    [
      "a portal's page",
      (c: SentCall) => c.answer(text("<html>portal</html>")),
      "无法连接服务器，已存入待发送",
      "waiting",
    ],
    ["an answer cut off", (c: SentCall) => c.lose(), "保存状态未知，请到待发送记录查看", "unknown"],
    [
      "a JSON body cut off",
      (c: SentCall) => c.answer({ ...json({}), text: '{"code":1,"ms' }),
      "保存状态未知，请到待发送记录查看",
      "unknown",
    ],
  ])(
    "a record save that %s goes to the outbox and the screen goes on; nothing goes twice",
    async (_w, end, toast, state) => {
      const s = await open();
      s.net.on(SAVE, () => undefined);
      // No other call is answered meanwhile: an answer says the server is reached, and the sender
      // then sends the waiting record again, as it should.
      for (const path of ["kx/AppVersion!firstVersion.action", "kx/Login!autoLogin.action"])
        s.net.on(path, () => undefined);
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      await waitFor(() => expect(s.net.last(SAVE)).toBeDefined());
      // How the call ends decides the state. A call that failed outright or met a page that is not
      // the server's leaves the record "waiting", to be sent again. One whose answer broke off may
      // already have been stored, so it becomes "unknown" and is not repeated.
      end(s.net.last(SAVE) as SentCall);
      await s.shown("index");
      await tick();
      // One `expect.anything()` stands for one call: the check is that exactly one save went out,
      // whatever it held.
      expect([s.toasts(), await states(s), s.sent()]).toEqual([
        [toast],
        [[state, "张三"]],
        [expect.anything()],
      ]);
    },
  );

  it.each([
    ["no envelope", text("no", 500), "网络异常，保存未成功"],
    [
      "an envelope that says why",
      json({ code: 0, msg: "提交的内容过长，请删减后重试" }, 413),
      "提交的内容过长，请删减后重试",
    ],
  ])(
    "a failure status is the server's no (%s): said for 3 s, the save ends at once and the form keeps everything",
    async (_w, answer, said) => {
      const s = await open();
      s.net.on(SAVE, () => undefined);
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      await waitFor(() => expect(s.net.last(SAVE)).toBeDefined());
      // Switched on only now, because the `waitFor` above relies on real time. Only `setTimeout`
      // is faked; the toast's life can then be stepped through.
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      try {
        await vi.advanceTimersByTimeAsync(0);
        s.net.last(SAVE)?.answer(answer);
        await vi.advanceTimersByTimeAsync(0);
        expect(s.toasts()).toEqual([said]);
        expect(s.root.querySelector(".topbar-save")?.getAttribute("aria-busy")).toBeNull();
        expect([s.current(), handle.get("model.xm"), handle.get("model.sfzmhm")]).toEqual([
          "infoVisitor",
          "张三",
          VALID_ID,
        ]);
        // 2,900 ms is just inside the three seconds and the next 200 ms go past them, so the toast
        // must still be there first and gone afterwards.
        await vi.advanceTimersByTimeAsync(2900);
        expect(s.toasts()).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(200);
        expect(s.toasts()).toEqual([]);
        // A refused record must not stay in the outbox, or it would be sent again besides the form
        // the user still has open.
        expect(await states(s)).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
      // Proves that the form is free after the failure: a second tap makes a second call.
      await s.save();
      await waitFor(() => expect(s.sent()).toHaveLength(2));
    },
  );

  it("30 s without an answer: state unknown, the screen goes on, and the late answer settles the record", async () => {
    const s = await open();
    s.net.on(SAVE, () => undefined);
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await s.save();
      // The record is written to the outbox first; the limit runs from the moment the save is sent.
      for (let i = 0; i < 50 && !s.net.last(SAVE); i++) await vi.advanceTimersByTimeAsync(0);
      // Stops 100 ms short of the 30-second limit, where the save must still be running without a
      // message; the next 100 ms reach it exactly.
      await vi.advanceTimersByTimeAsync(29_900);
      expect([s.toasts(), handle.saving]).toEqual([[], true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(s.toasts()).toEqual(["保存状态未知，请到待发送记录查看"]);
      expect(await states(s)).toEqual([["unknown", "张三"]]);
      // Lets the first toast run out, so that the later check finds only the message of the late
      // answer.
      await vi.advanceTimersByTimeAsync(3000);
      s.net.last(SAVE)?.answer(json({ code: 1, msg: "保存成功！" }));
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    await s.shown("index");
    await waitFor(() => expect(s.toasts()).toEqual(["待发送记录已发送"]));
    // The late success removes the record from the outbox, and the single call shows that it was
    // settled and not sent a second time.
    expect([await states(s), s.sent()]).toEqual([[], [expect.anything()]]);
  });

  // Without an outbox nothing keeps the entries but the form itself, so the screen has to stay
  // open with its values after a failure, and the message must say whether the outcome is known.
  describe("an account form, which has no outbox", () => {
    const REGISTER = "kx/User!save.action";
    const account = () => open({ call: saveUser });
    it.each([
      ["never left the phone", (c: SentCall) => c.fail(), "网络异常，保存未成功"],
      ["an answer cut off", (c: SentCall) => c.lose(), "服务器未应答，保存状态未知"],
      ["a failure status", (c: SentCall) => c.answer(text("no", 503)), "网络异常，保存未成功"],
    ])("%s: says so and keeps everything", async (_w, end, toast) => {
      const s = await account();
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      await tick();
      end(s.net.last(REGISTER) as SentCall);
      await tick();
      expect([s.toasts(), s.current(), handle.get("model.xm"), handle.saving]).toEqual([
        [toast],
        "infoVisitor",
        "张三",
        false,
      ]);
      expect(await states(s)).toEqual([]);
    });

    it("30 s without an answer: state unknown; an answer that still comes is handled as any answer", async () => {
      const s = await account();
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      try {
        await s.save();
        await vi.advanceTimersByTimeAsync(30_000);
        expect([s.toasts(), handle.saving, s.current()]).toEqual([
          ["服务器未应答，保存状态未知"],
          false,
          "infoVisitor",
        ]);
        s.net.last(REGISTER)?.answer(json({ code: 1, msg: "注册成功" }));
        await vi.advanceTimersByTimeAsync(0);
        // No time passes between the two messages, so the first is still showing when the late
        // answer adds its own.
        expect(s.toasts()).toEqual(["服务器未应答，保存状态未知", "注册成功"]);
      } finally {
        vi.useRealTimers();
      }
      await s.shown("index");
    });
  });

  it.each([
    ["back at once", after.back],
    ["back after a while", after.backAfter(1500)],
  ])(
    "a form opened by its address, saved, gives way to the home screen (%s): nothing stays to save twice",
    async (_w, step) => {
      const s = await openScreen("#/infoVisitor", {
        ...signedIn,
        screens: { infoVisitor: testScreen({ after: step }) },
        answers: [[SAVE, json({ code: 1, msg: "保存成功！" })]],
      });
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      // The longer wait covers the variant that goes back only after 1,500 ms.
      await s.shown("index", 3000);
      // The form was the first history entry, with nothing behind it to go back to. The home
      // screen has to replace that entry; if it were added on top, the back key would return to
      // the saved form.
      expect(s.history.entries.map((e) => e.hash)).toEqual(["#/index"]);
      expect(s.toasts()).toContain("保存成功！");
    },
  );

  it("the success toast outlives the screen that went back", async () => {
    const s = await open();
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    await s.shown("index");
    expect(s.toasts()).toEqual(["保存成功！"]);
  });

  it("a refusal shows its message and the screen keeps every entry", async () => {
    // The code is the text "0" here and the number 0 in other tests; both must count as a refusal.
    const s = await open({}, json({ code: "0", msg: "保存失败" }));
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    await tick();
    expect(s.toasts()).toEqual(["保存失败"]);
    await tick();
    expect(s.current()).toBe("infoVisitor");
    expect(handle.get("model.xm")).toBe("张三");
  });

  it.each([
    ["going back later", after.backAfter(1500)],
    ["opening a screen later", after.open("index", 1500)],
  ])("a save the server stored is not sent again while the screen waits (%s)", async (_w, way) => {
    // Faked before the screen opens, so that the delay after the save is already set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const s = await open({ after: way });
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.toasts()).toEqual(["保存成功！"]);
      // Taps at 0 ms and 1,000 ms both fall within the 1,500 ms wait and must send nothing. The
      // last step brings the clock to 1,600 ms, when the screen has changed.
      await s.save();
      await vi.advanceTimersByTimeAsync(1000);
      await s.save();
      expect(s.sent()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(600);
      expect(s.current()).toBe("index");
    } finally {
      vi.useRealTimers();
    }
  });

  it("the after-success delay belongs to the screen", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const s = await open({ after: after.backAfter(1500) });
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await s.save();
      // At 1,400 ms the form is still shown; 200 ms later the 1,500 ms delay is over and the home
      // screen has taken its place.
      await vi.advanceTimersByTimeAsync(1400);
      expect(s.current()).toBe("infoVisitor");
      await vi.advanceTimersByTimeAsync(200);
      expect(s.current()).toBe("index");
    } finally {
      vi.useRealTimers();
    }
  });
});
