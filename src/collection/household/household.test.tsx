import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { json, text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { OFFICER, openScreen, VALID_ID, VALID_ID_MALE } from "../../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
const LIST = "kx/InfoVistor!queryList.action";
const ZX = "kx/InfoVistor!zx.action";
const ZZBH = "H4201110020030010000125";
const ZZMC = "湖北省武汉市洪山区和平街道幸福村12号";

async function household(preset: { zzbh: string; zzmc: string } = { zzbh: ZZBH, zzmc: ZZMC }) {
  const s = await openScreen("#/infoVisitorRh", { ...OFFICER, settings: { household: preset } });
  const leave = (name: string) => fireEvent.blur(s.box(name));
  // Leaves the identity box right after typing, as an officer moving on would, so the sex follows
  // the number before the save.
  const person = (id: string, xm: string, fkdh: string) => {
    s.type("model.sfzmhm", id);
    leave("model.sfzmhm");
    s.type("model.xm", xm);
    s.type("model.fkdh", fkdh);
  };
  // Looks at the hidden property, since the form stays in the document while the history shows.
  const formShown = () => !(s.root.querySelector(".household-form") as HTMLElement).hidden;
  // One list of cell texts per row; the third text is the label of the deregister button.
  const table = () =>
    Array.from(s.root.querySelectorAll(".household-table tr"), (tr) =>
      Array.from(tr.querySelectorAll("td"), (td) => td.textContent),
    );
  return { ...s, leave, person, formShown, table };
}

describe("infoVisitorRh form panel", () => {
  // Each case passes the checks before the one it is about, so exactly one mark is expected. The
  // bad number differs from a plain missing one in its text, and its small x at the end isn't
  // accepted.
  it.each([
    ["no identity", {}, [["model.sfzmhm", "身份证号码不能为空！"]]],
    ["bad identity", { "model.sfzmhm": "11010519491231002x" }, [["model.sfzmhm", "请输入正确的身份证号码!"]]],
    ["no name", { "model.sfzmhm": VALID_ID }, [["model.xm", "真实姓名不能为空！"]]],
    ["no phone", { "model.sfzmhm": VALID_ID, "model.xm": "甲" }, [["model.fkdh", "联系电话不能为空！"]]],
  ] as const)("check chain: %s", async (_w, typed, marks) => {
    const s = await household();
    for (const [k, v] of Object.entries(typed)) s.type(k, v);
    s.press("保  存");
    expect(s.marks()).toEqual(marks);
    expect(s.sent(SAVE)).toEqual([]);
  });

  it("an empty preset marks the address groups: the number with its label, the address without text", async () => {
    const s = await household({ zzbh: "", zzmc: "" });
    s.person(VALID_ID, "甲", "139");
    s.press("保  存");
    expect(s.marks()).toEqual([["model.zzxx", "地址代码不能为空！"]]);
    // Set on the element directly because the box is read-only for the user. The number now passes
    // and the chain goes on to the address text, whose group declares no error, hence a mark with
    // an undefined text.
    s.box("model.zzbh").value = "X1";
    s.press("保  存");
    expect(s.marks()).toEqual([["model.zzmc", undefined]]);
  });

  it("presets the address read-only, sets the sex on leaving the identity box, recognition is coming soon", async () => {
    const s = await household();
    expect([s.box("model.zzbh").value, s.box("model.zzbh").readOnly, s.box("model.zzmc").readOnly]).toEqual([
      ZZBH,
      true,
      true,
    ]);
    // Saving is done by the button within the form, so the top bar must not offer a second one.
    expect(s.root.querySelector(".topbar-save")).toBeNull();
    // The box is still empty at this first leaving, and the sex is expected to stand at "2".
    s.leave("model.sfzmhm");
    expect(s.checked("model.xb")).toBe("2");
    s.type("model.sfzmhm", VALID_ID_MALE);
    s.leave("model.sfzmhm");
    expect(s.checked("model.xb")).toBe("1");
    // A choice made by hand against the number lasts until the box is left again, which brings
    // back "1".
    s.radio("model.xb", "2");
    s.leave("model.sfzmhm");
    expect(s.checked("model.xb")).toBe("1");
    s.press("二维码识别");
    s.press("二代证识别");
    expect(s.toasts()).toEqual(["敬请期待!", "敬请期待!"]);
    expect(s.box("model.sfzmhm").value).toBe(VALID_ID_MALE);
  });

  it("sends in order; empties the person boxes only on success; keeps them on a refusal and a failure status", async () => {
    const s = await household();
    s.net.on(SAVE, json({ code: 0, msg: "重复登记" }));
    s.person(VALID_ID, "甲", "13900000001");
    s.radio("model.rysx", "2");
    s.pick("model.mz", "3");
    s.press("保  存");
    await tick();
    expect(s.sent(SAVE)[0]).toEqual([
      ["model.hydm", "06"],
      ["model.xtdm", "06"],
      ["model.zzbh", ZZBH],
      ["model.zzmc", ZZMC],
      ["model.rysx", "2"],
      ["model.sfzmhm", VALID_ID],
      ["model.xm", "甲"],
      ["model.xb", "2"],
      ["model.mz", "3"],
      ["model.fkdh", "13900000001"],
    ]);
    expect(s.toasts()).toEqual(["重复登记"]);
    expect(s.box("model.xm").value).toBe("甲");

    s.net.on(SAVE, () => undefined);
    s.press("保  存");
    s.net.last(SAVE)?.answer(text("", 503));
    await tick();
    expect([s.box("model.sfzmhm").value, s.box("model.xm").value, s.box("model.fkdh").value]).toEqual([
      VALID_ID,
      "甲",
      "13900000001",
    ]);

    s.press("保  存");
    // The officer starts on the next person before the answer comes: that name stays.
    s.type("model.xm", "乙");
    s.net.last(SAVE)?.answer(json({ code: 1, msg: "保存成功！" }));
    await tick();
    expect([s.box("model.sfzmhm").value, s.box("model.xm").value, s.box("model.fkdh").value]).toEqual([
      "",
      "乙",
      "",
    ]);
    expect([s.checked("model.rysx"), s.checked("model.xb"), s.box("model.zzbh").value]).toEqual([
      "2",
      "2",
      ZZBH,
    ]);
    expect(s.current()).toBe("infoVisitorRh");
    expect(s.formShown()).toBe(true);
  });
});

describe("infoVisitorRh history", () => {
  it("shows the old rows until the answer replaces them; a non-list answer empties the table; back keeps entries", async () => {
    const s = await household();
    // Held open, so the table can be examined before and after each answer.
    s.net.on(LIST, () => undefined);
    s.type("model.xm", "未存");
    s.press("查看历史记录");
    expect(s.formShown()).toBe(false);
    expect(s.net.last(LIST)?.params).toEqual([["model.zzbh", ZZBH]]);
    // The tags in the first name prove that names are shown as text and not read as markup.
    s.net.last(LIST)?.answer(
      text(
        JSON.stringify([
          { id: 1, xm: "<b>甲</b>", rysx: "常住人口" },
          { id: 2, xm: "乙", rysx: "2" },
        ]),
      ),
    );
    await tick();
    expect(s.table()).toEqual([
      ["<b>甲</b>", "常住人口", "注销"],
      ["乙", "2", "注销"],
    ]);
    fireEvent.click(s.root.querySelector(".household-banner-back") as HTMLElement);
    expect(s.formShown()).toBe(true);
    expect(s.box("model.xm").value).toBe("未存");
    s.press("查看历史记录");
    // The second request is still open, so these two rows come from the first answer.
    expect(s.table()).toHaveLength(2);
    s.net.last(LIST)?.answer(text("not a list"));
    await tick();
    expect(s.table()).toEqual([]);
  });

  it.each([
    ["a history back", (s: Awaited<ReturnType<typeof household>>) => s.history.back()],
    ["the back key", (s: Awaited<ReturnType<typeof household>>) => s.device.pressBack()],
  ])(
    "has a history entry of its own: %s closes it with the form's entries kept and the screen stays",
    async (_, back) => {
      const s = await household();
      s.net.on(LIST, text("[]"));
      s.type("model.xm", "未存");
      s.press("查看历史记录");
      back(s);
      await tick();
      await tick();
      expect([s.current(), s.formShown(), s.box("model.xm").value]).toEqual(["infoVisitorRh", true, "未存"]);
      // Closed, the list leaves the back key to the platform's own handling.
      expect(s.device.backKey).toBeNull();
      s.history.back();
      await s.shown("index");
    },
  );

  it("its back arrow takes its entry along, so the next back leaves; reopened at once, it stays open", async () => {
    const s = await household();
    s.net.on(LIST, text("[]"));
    const arrow = () => fireEvent.click(s.root.querySelector(".household-banner-back") as HTMLElement);
    s.press("查看历史记录");
    // The arrow closes the panel and asks for a back, raising `leaving` to 1. The panel is
    // reopened before that back arrives; when it does, it lowers the count to 0 and must not close
    // the panel that is open again.
    arrow();
    s.press("查看历史记录");
    await tick();
    await tick();
    expect(s.formShown()).toBe(false);
    arrow();
    await tick();
    await tick();
    expect([s.current(), s.formShown()]).toEqual(["infoVisitorRh", true]);
    s.history.back();
    await s.shown("index");
  });

  it("does nothing without an address number", async () => {
    // The address text alone isn't enough: the query goes by the number, and without it neither
    // the panel nor a request may appear.
    const s = await household({ zzbh: "", zzmc: ZZMC });
    s.press("查看历史记录");
    expect(s.formShown()).toBe(true);
    expect(s.sent(LIST)).toEqual([]);
  });

  it("deregisters after the confirm and reloads; a cancel sends nothing", async () => {
    const s = await household();
    s.net.on(LIST, text(JSON.stringify([{ id: 7, xm: "甲", rysx: "常住人口" }])));
    s.press("查看历史记录");
    await tick();
    s.device.confirmAnswer = false;
    s.press("注销");
    expect(s.device.confirms).toEqual(["注销后不可更改，确定要注销吗？"]);
    expect(s.sent(ZX)).toEqual([]);
    s.device.confirmAnswer = true;
    // The body carries no meaning on purpose: the reload is expected whatever the text of this
    // answer.
    s.net.on(ZX, text("whatever"));
    // Replaced before the tap, since the reload follows the deregistration by itself.
    s.net.on(LIST, text("[]"));
    s.press("注销");
    await tick();
    await tick();
    expect(s.sent(ZX)).toEqual([[["model.id", "7"]]]);
    // One query from opening the panel and one after the deregistration; the cancelled attempt
    // added none.
    expect(s.sent(LIST)).toHaveLength(2);
    expect(s.table()).toEqual([]);
  });
});
