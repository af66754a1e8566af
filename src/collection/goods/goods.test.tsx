import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { tick } from "../../test/harness";
import { OFFICER, openScreen, VALID_ID } from "../../test/screen";

const WXP = "kx/InfoVistor!saveInfoVistorWxp.action";
const ok = json({ code: 1, msg: "保存成功！" });
const refused = json({ code: 0, msg: "未保存" });

async function holder(screen: "infoGzdj" | "infoYhbz" | "infoDdc" | "infoYhq", answer = refused) {
  const s = await openScreen(`#/${screen}`, { ...OFFICER, answers: [[WXP, answer]] });
  s.type("model.xm", "张三");
  s.type("model.sfzmhm", VALID_ID);
  const rows = () => s.root.querySelectorAll(".goods-row").length;
  return { ...s, rows };
}

describe.each(["infoGzdj", "infoYhbz"] as const)("%s goods rows", (screen) => {
  it("check chain: holder, then row 0 with the block's label, then the lowest faulty row", async () => {
    const s = await openScreen(`#/${screen}`, OFFICER);
    await s.save();
    expect(s.marks()).toEqual([["model.xm", "真实姓名不能为空！"]]);
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", "110105194912310021");
    await s.save();
    expect(s.marks()).toEqual([["model.sfzmhm", "请输入正确的身份证号码!"]]);
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    expect(s.marks()).toEqual([["row0", "物品信息不能为空！"]]);
    s.type("wpbh0", "K1");
    await s.save();
    expect(s.marks()).toEqual([["row0", "物品信息不能为空！"]]);
    expect(s.sent(WXP)).toEqual([]);
  });

  it("typing adds exactly one row per newest box; rows 2 and 4 faulty mark row 4 first, then row 2", async () => {
    const s = await holder(screen);
    s.type("wpbh0", "K");
    expect(s.rows()).toBe(2);
    s.type("wpbh0", "K1");
    expect(s.rows()).toBe(2);
    for (const n of [1, 2, 3, 4]) s.type(`wpbh${n}`, `K${n}`);
    expect(s.rows()).toBe(6);
    s.type("wpsl0", "1a2");
    expect(s.box("wpsl0").value).toBe("12");
    s.type("wpsl1", "0");
    s.type("wpsl3", "x");
    s.type("wpsl3", "3");
    await s.save();
    expect(s.marks()).toEqual([["row4", "物品数量不能为空!"]]);
    expect(s.sent(WXP)).toEqual([]);
    s.type("wpsl4", "4");
    await s.save();
    expect(s.marks()).toEqual([["row2", "物品数量不能为空!"]]);
    s.type("wpsl2", "2");
    await s.save();
    expect(s.marks()).toEqual([]);
    expect(s.sent(WXP)).toHaveLength(1);
  });

  it("sends rows in order, a quantity-only row's quantity, and countNum counting the empty last row", async () => {
    const s = await holder(screen, ok);
    s.pick("wpyt", "03");
    s.type("wpbh0", "K0");
    s.type("wpsl0", "2");
    s.type("wpsl1", "5");
    s.type("wpbh1", "");
    s.fakeTime();
    await s.save();
    await tick();
    const codes = screen === "infoGzdj" ? ["05", "5"] : ["04", "7"];
    expect(s.sent(WXP)).toEqual([
      [
        ["model.hydm", codes[0]],
        ["model.xtdm", codes[0]],
        ["wplb", codes[1]],
        ["model.xm", "张三"],
        ["model.xb", "1"],
        ["model.sfzmhm", VALID_ID],
        ["model.mz", "1"],
        ["wpyt", "03"],
        ["wpbh0", "K0"],
        ["wpsl0", "2"],
        ["wpsl1", "5"],
        ["countNum", "3"],
      ],
    ]);
    expect(s.toasts()).toEqual(["保存成功！"]);
    await s.elapse(1499);
    expect(s.current()).toBe(screen);
    await s.elapse(1);
    await s.shown("index");
  });
});

describe("infoDdc and infoYhq: one item", () => {
  it.each([
    ["infoDdc", "物品编号不能为空！", "物品数量不能为空！"],
    ["infoYhq", "物品编号不能为空！", "物品数量不能为空！"],
  ] as const)("%s checks item number, then quantity, and adds no rows", async (screen, noNumber, noQty) => {
    const s = await holder(screen);
    await s.save();
    expect(s.marks()).toEqual([["wpbh0", noNumber]]);
    s.type("wpbh0", "N1");
    expect(s.named("wpbh1")).toHaveLength(0);
    await s.save();
    expect(s.marks()).toEqual([["wpsl0", noQty]]);
    s.type("wpsl0", "abc");
    expect(s.box("wpsl0").value).toBe("");
    expect(s.sent(WXP)).toEqual([]);
  });

  it.each([
    ["infoDdc", ["07", "8"], [["wpxh", "0802"]], "0802"],
    [
      "infoYhq",
      ["08", "3"],
      [
        ["wpyt", "01"],
        ["wpxh", "0307"],
      ],
      "0307",
    ],
  ] as const)("%s sends its codes, its item and countNum 1", async (screen, codes, picks, wpxh) => {
    const s = await holder(screen);
    s.pick("wpxh", wpxh);
    s.type("wpbh0", "N1");
    s.type("wpsl0", "0");
    await s.photo("31");
    await s.save();
    expect(s.sent(WXP)).toEqual([
      [
        ["model.hydm", codes[0]],
        ["model.xtdm", codes[0]],
        ["wplb", codes[1]],
        ["model.xm", "张三"],
        ["model.xb", "1"],
        ["model.sfzmhm", VALID_ID],
        ["model.mz", "1"],
        ...picks,
        ["wpbh0", "N1"],
        ["wpsl0", "0"],
        ["fileDataIds", "31"],
        ["countNum", "1"],
      ],
    ]);
    expect(s.up.uploads[0].url).toMatch(/kx\/InfoVistor!saveFileData\.action$/);
  });
});
