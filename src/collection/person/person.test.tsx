/*
 * Checks three person forms from the user's side: which message a failed save shows, and exactly
 * which parameters a good save sends. A test opens a screen, fills controls by name, saves, then
 * compares the marked groups and the recorded requests. Requests are compared as ordered name and
 * value pairs, so a moved, added or missing field fails the test. Two of the forms share one save
 * path and one chain of checks, and the third has its own path and looser checks.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { tick } from "../../test/harness";
import { OFFICER, openScreen, VALID_ID } from "../../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
const SAVE2 = "kx/InfoVistor!save.action";
const refused = json({ code: 0, msg: "未保存" });

/**
 * The first member fills the test title, the second maps control names to typed text, and the
 * third lists the expected pairs of marked group and message.
 */
type Case = [what: string, typed: Record<string, string>, marks: [string, string | undefined][]];

/**
 * Each row expects a single mark, because the chain stops at its first failure: with nothing typed
 * the identity number is empty too, yet just the name is marked. The bad number fails on its
 * lowercase x alone, since uppercase X is the right check character for those digits.
 */
const personChain: Case[] = [
  ["nothing typed", {}, [["model.xm", "真实姓名不能为空！"]]],
  ["spaces are a name", { "model.xm": " " }, [["model.sfzmhm", "身份证号码不能为空！"]]],
  [
    "a bad number",
    { "model.xm": "张三", "model.sfzmhm": "11010519491231002x" },
    [["model.sfzmhm", "请输入正确的身份证号码!"]],
  ],
];

describe.each([
  ["infoVisitor", SAVE],
  ["infoKkxx", SAVE],
] as const)("%s", (screen, path) => {
  it.each(personChain)("check chain: %s", async (_w, typed, marks) => {
    const s = await openScreen(`#/${screen}`, OFFICER);
    for (const [k, v] of Object.entries(typed)) s.type(k, v);
    await s.save();
    expect(s.marks()).toEqual(marks);
    // A failed check must stop the save before any request goes out.
    expect(s.sent(path)).toEqual([]);
  });

  // The message depends on the attempt before: an identity box that is empty from the start gets
  // the "cannot be empty" text, but one emptied after a failed check keeps the wrong-number text.
  it("after a failed identity check an emptied box shows the identity message", async () => {
    const s = await openScreen(`#/${screen}`, OFFICER);
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", "123");
    await s.save();
    s.type("model.sfzmhm", "");
    await s.save();
    expect(s.marks()).toEqual([["model.sfzmhm", "请输入正确的身份证号码!"]]);
  });
});

describe("infoVisitor", () => {
  it("sends its fields in order without empties and photos, stays on a refusal, goes back on success", async () => {
    const s = await openScreen("#/infoVisitor", { ...OFFICER, answers: [[SAVE, refused]] });
    expect(s.button("上 传")).toBeTruthy();
    s.type("model.xm", "张三");
    // The extra 9 makes the number one character too long, which must be refused and not cut to
    // fit.
    s.type("model.sfzmhm", `${VALID_ID}9`);
    await s.save();
    expect(s.marks()).toEqual([["model.sfzmhm", "请输入正确的身份证号码!"]]);
    s.type("model.sfzmhm", VALID_ID);
    s.pick("model.mz", "98");
    await s.save();
    await tick();
    // One request in total shows that the earlier failed check sent nothing. The address and photo
    // ids are left out while they are empty.
    expect(s.sent(SAVE)).toEqual([
      [
        ["model.hydm", "06"],
        ["model.xtdm", "06"],
        ["model.xm", "张三"],
        ["model.xb", "1"],
        ["model.sfzmhm", VALID_ID],
        ["model.mz", "98"],
      ],
    ]);
    expect(s.toasts()).toEqual(["未保存"]);
    expect(s.current()).toBe("infoVisitor");
    await s.photo("21");
    s.net.on(SAVE, json({ code: "1", msg: "保存成功！" }));
    s.type("model.zsdz", "幸福路1号");
    s.radio("model.xb", "2");
    await s.save();
    const last = s.sent(SAVE).at(-1);
    // Dropping the first three pairs leaves the list starting at model.xb; the address and photo
    // id now appear, in that order, at the end.
    expect(last?.slice(3)).toEqual([
      ["model.xb", "2"],
      ["model.sfzmhm", VALID_ID],
      ["model.mz", "98"],
      ["model.zsdz", "幸福路1号"],
      ["fileDataIds", "21"],
    ]);
    await s.shown("index");
  });
});

describe("infoKkxx", () => {
  it("holds 18 characters in the identity box, sends the province without a plate number", async () => {
    const s = await openScreen("#/infoKkxx", { ...OFFICER, answers: [[SAVE, refused]] });
    expect(s.box("model.sfzmhm").maxLength).toBe(18);
    expect(s.box("model.hphm").maxLength).toBe(6);
    s.type("model.xm", "李四");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    // The two plate selects have preset values, so they are sent even though the empty plate
    // number is omitted.
    expect(s.sent(SAVE)[0]).toEqual([
      ["model.hydm", "03"],
      ["model.xtdm", "03"],
      ["model.xm", "李四"],
      ["model.xb", "1"],
      ["model.sfzmhm", VALID_ID],
      ["model.mz", "1"],
      ["model.hpzl", "1"],
      ["model.fzjg", "新"],
    ]);
    // Lets the refusal be handled before the form is changed and saved again.
    await tick();
    s.pick("model.hpzl", "99");
    s.pick("model.fzjg", "京");
    s.type("model.hphm", "A12345");
    await s.save();
    expect(s.sent(SAVE)[1].slice(6)).toEqual([
      ["model.hpzl", "99"],
      ["model.fzjg", "京"],
      ["model.hphm", "A12345"],
    ]);
  });
});

describe("infoVisitor2", () => {
  it.each([
    ["nothing typed", {}, [["model.xm", "真实姓名不能为空！"]]],
    ["no identity number", { "model.xm": "王五" }, [["model.sfzmhm", "身份证号码不能为空！"]]],
  ] as Case[])("check chain: %s", async (_w, typed, marks) => {
    const s = await openScreen("#/infoVisitor2", OFFICER);
    for (const [k, v] of Object.entries(typed)) s.type(k, v);
    await s.handedOff(() => s.press("保 存"));
    expect(s.marks()).toEqual(marks);
    expect(s.sent(SAVE2)).toEqual([]);
  });

  it("sends any identity number, sex codes 0/1, picked dates only, and no hidden codes", async () => {
    const s = await openScreen("#/infoVisitor2", {
      ...OFFICER,
      answers: [[SAVE2, json({ code: 1, msg: "保存成功！" })]],
    });
    expect(s.root.querySelector(".topbar-save")).toBeNull();
    expect(s.root.querySelector(".photo-button")).toBeNull();
    expect(s.checked("model.xb")).toBe("0");
    s.type("model.xm", "王五");
    s.type("model.sfzmhm", "abc");
    s.radio("model.xb", "1");
    // The value is set without firing an event and is still expected in the request, so the form
    // has to read this box when it saves.
    s.box("model.yxqks").value = "2026-01-05";
    s.type("model.bfzxm", "赵六");
    s.pick("model.jllb", "2");
    s.type("model.fzjg", "北京市公安局");
    await s.handedOff(() => s.press("保 存"));
    expect(s.sent(SAVE2)).toEqual([
      [
        ["model.xm", "王五"],
        ["model.xb", "1"],
        ["model.sfzmhm", "abc"],
        ["model.mz", "1"],
        ["model.yxqks", "2026-01-05"],
        ["model.bfzxm", "赵六"],
        ["model.jllb", "2"],
        ["model.hpzl", "1"],
        ["model.fzjg", "北京市公安局"],
      ],
    ]);
    await s.shown("index");
  });
});
