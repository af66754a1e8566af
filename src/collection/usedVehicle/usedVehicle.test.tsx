import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { tick } from "../../test/harness";
import { SAMPLES, sampleWithout } from "../../test/samples";
import { OFFICER, openScreen, VALID_ID, VALID_ID_MALE } from "../../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";

const FULL = SAMPLES.infoRscjy;
const without = (name: string, value = "") => sampleWithout("infoRscjy", name, value);

describe("infoRscjy check chain", () => {
  it.each([
    ["buyer name, photos not counted", without("model.xm"), ["model.xm", "买方姓名不能为空！"]],
    ["buyer identity", without("model.sfzmhm"), ["model.sfzmhm", "买方身份证号码不能为空！"]],
    [
      "buyer identity invalid",
      without("model.sfzmhm", "110105194912310021"),
      ["model.sfzmhm", "请输入正确的身份证号码!"],
    ],
    ["seller name", without("model.syrxm"), ["model.syrxm", "卖方姓名不能为空！"]],
    ["seller identity", without("model.syrsfzmhm"), ["model.syrsfzmhm", "卖方身份证号码不能为空！"]],
    [
      "seller identity invalid",
      without("model.syrsfzmhm", "123"),
      ["model.syrsfzmhm", "请输入正确的身份证号码!"],
    ],
    ["plate number", without("model.hphm"), ["model.hphm", "号牌号码不能为空"]],
    ["frame number", without("model.cjh"), ["model.cjh", "请输入车架号！"]],
    ["engine number", without("model.fdjh"), ["model.fdjh", "请输入发动机号！"]],
    ["make and model", without("model.cpxh"), ["model.cpxh", "请输入厂牌型号！"]],
    ["price", without("model.jg"), ["model.jg", "请输入价格！"]],
    ["price 0.500", without("model.jg", "0.500"), ["model.jg", "请输入正确的金额!"]],
    ["price 05", without("model.jg", "05"), ["model.jg", "请输入正确的金额!"]],
    ["photos", FULL, ["sub_btn", "上传照片至少四张！"]],
  ] as const)("%s", async (_w, typed, mark) => {
    const s = await openScreen("#/infoRscjy", OFFICER);
    s.fill(typed);
    await s.save();
    expect(s.marks()).toEqual([mark]);
    expect(s.sent(SAVE)).toEqual([]);
  });
});

describe("infoRscjy", () => {
  it("upper-cases the frame number, holds the maximum lengths", async () => {
    const s = await openScreen("#/infoRscjy", OFFICER);
    s.type("model.cjh", "lsvab12");
    // The box itself changes while typing, not just the value sent.
    expect(s.box("model.cjh").value).toBe("LSVAB12");
    const lengths = Object.fromEntries(
      [
        "model.xm",
        "model.sfzmhm",
        "model.zsdz",
        "model.fkdh",
        "model.djzs",
        "model.hphm",
        "model.cjh",
        "model.fdjh",
        "model.jg",
      ].map((n) => [n, s.box(n).maxLength]),
    );
    // A maxLength of -1 is what the DOM reports when no limit is set, as for the price.
    expect(lengths).toEqual({
      "model.xm": 30,
      "model.sfzmhm": 18,
      "model.zsdz": 100,
      "model.fkdh": 16,
      "model.djzs": 20,
      "model.hphm": 6,
      "model.cjh": 17,
      "model.fdjh": 30,
      "model.jg": -1,
    });
  });

  it("refuses three photos, lets a fourth through, sends in order without empties; refusal keeps photos", async () => {
    const s = await openScreen("#/infoRscjy", {
      ...OFFICER,
      answers: [[SAVE, json({ code: 0, msg: "重复记录" })]],
    });
    s.fill(FULL);
    s.type("model.cjh", "lsvab2026x");
    for (const id of ["1", "2", "3"]) await s.photo(id);
    await s.save();
    expect(s.marks()).toEqual([["sub_btn", "上传照片至少四张！"]]);
    expect(s.sent(SAVE)).toEqual([]);
    await s.photo("4");
    await s.save();
    await tick();
    expect(s.marks()).toEqual([]);
    expect(s.sent(SAVE)).toEqual([
      [
        ["model.hydm", "09"],
        ["model.xtdm", "09"],
        ["model.xm", "买家甲"],
        ["model.sfzmhm", VALID_ID],
        ["model.syrxm", "卖家乙"],
        ["model.syrsfzmhm", VALID_ID_MALE],
        ["model.hpzl", "01"],
        ["model.fzjg", "京"],
        ["model.hphm", "A12345"],
        ["model.cjh", "LSVAB2026X"],
        ["model.fdjh", "EN2026"],
        ["model.cpxh", "大众朗逸"],
        ["model.jg", "56000.5"],
        ["fileDataIds", "1,2,3,4"],
      ],
    ]);
    expect(s.toasts()).toContain("重复记录");
    expect(s.current()).toBe("infoRscjy");
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    await s.save();
    expect(s.sent(SAVE)[1].at(-1)).toEqual(["fileDataIds", "1,2,3,4"]);
    await s.shown("index");
  });
});
