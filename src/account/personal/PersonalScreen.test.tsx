/*
 * Checks the profile form from loading the user record to saving it: how the record fills the
 * fields, in which order the checks run, what is sent, and what a success or a refusal does to the
 * screen and the captcha picture. The helper opens the personal centre first and enters the
 * profile by a click, so the return after a save is a real step back. Tests vary one shared record
 * and give the load's answer as raw text, which also allows an answer that is no list.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { json, text } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, tick } from "../../test/harness";
import { openScreen } from "../../test/screen";

const LOAD = "kx/User!getUserBySession.action";
const UPDATE = "kx/User!updateUser.action";
const CAPTCHA = "kx/Login!ImageValidateCode.action";

/**
 * Takes the month counted from 1, while Date counts from 0. Ten in the morning local time keeps
 * the expected day the same in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();

/**
 * Mixes the types a field may arrive in: mz is a text, qq a number and the birth date an object
 * holding milliseconds. It has no field for the sex.
 */
const record = {
  yhdh: "officer",
  xm: "王建国",
  lxdh: "13800000001",
  mz: "3",
  sfzmhm: "110101198803200011",
  qq: 12345,
  bz: "值班",
  csrq: { time: local(1988, 3, 7) },
};

/**
 * Without an update answer only the load is answered, which suits the tests that never get as far
 * as a save.
 */
async function profile(load: string, update?: object) {
  // Arrive from the personal centre, so that going back has somewhere to go.
  const s = await openScreen("#/personcenter", {
    local: LOGGED_IN,
    secrets: LOGGED_IN_SECRETS,
    answers: update
      ? [
          [LOAD, text(load)],
          [UPDATE, json(update)],
        ]
      : [[LOAD, text(load)]],
  });
  const entry = Array.from(s.root.querySelectorAll(".pc-entry")).find((b) =>
    b.textContent?.includes("个人信息"),
  );
  if (!entry) throw new Error("no 个人信息 entry");
  fireEvent.click(entry);
  await s.shown("personal");
  // Lets the load's answer arrive and fill the form before a test reads it.
  await tick();
  const value = (name: string) => s.control(name)?.value;
  const sex = () => s.q<HTMLInputElement>('[name="model.xb"]:checked')?.value;
  const save = () => fireEvent.click(s.q(".topbar-save") as Element);
  return { ...s, value, sex, save };
}

describe("profile", () => {
  it("fills the fields from the last record, with the date padded and the password empty", async () => {
    // The first record differs in name and ethnicity, so a form filled from it would show 甲 and 5
    // below.
    const s = await profile(JSON.stringify([{ ...record, xm: "甲", mz: "5" }, record]));
    expect(s.net.last(LOAD)?.req.body).toBeUndefined();
    expect(s.captcha()).toBe("http://test.local/kx/kx/Login!ImageValidateCode.action");
    expect(
      [
        "model.yhdh",
        "model.xm",
        "model.mm",
        "model.lxdh",
        "model.mz",
        "model.csrq",
        "model.sfzmhm",
        "model.qq",
        "model.bz",
      ].map(s.value),
    ).toEqual([
      "officer",
      "王建国",
      "",
      "13800000001",
      "3",
      "1988-03-07",
      "110101198803200011",
      "12345",
      "值班",
    ]);
    expect(s.sex()).toBe("1");
  });

  it.each([
    ["a number", local(1990, 1, 1)],
    ["a text of decimal digits", String(local(1990, 1, 1))],
  ])("a birth date whose time is %s shows as its day", async (_, time) => {
    const s = await profile(JSON.stringify([{ ...record, csrq: { time } }]));
    expect(s.value("model.csrq")).toBe("1990-01-01");
  });

  it("a record without a birth date or with an unknown ethnicity code fills the rest", async () => {
    const { csrq: _, ...noDate } = record;
    // JSON.stringify drops an undefined value, so qq is missing from the answer altogether. The
    // code "01" ends as "1", the value the empty form shows too.
    const s = await profile(JSON.stringify([{ ...noDate, mz: "01", qq: undefined }]));
    expect(s.value("model.csrq")).toBe("");
    expect(s.value("model.mz")).toBe("1");
    expect(s.value("model.qq")).toBe("");
    expect(s.value("model.yhdh")).toBe("officer");
  });

  it("an answer that is no list leaves the empty form, 男 and the first ethnicity", async () => {
    const s = await profile("oops");
    expect(s.value("model.yhdh")).toBe("");
    expect(s.value("model.mz")).toBe("1");
    expect(s.sex()).toBe("1");
  });

  it("a save right after opening fails on the password; the chain runs in its own order", async () => {
    const s = await profile(JSON.stringify([record]));
    await s.save();
    expect(s.marks()).toEqual([["model.mm", "密码不能为空！"]]);
    s.type("model.yhdh", "");
    s.type("model.lxdh", "");
    await s.save();
    // Name, phone and password are all empty now, yet only the name is marked: the chain stops at
    // its first failure. The phone comes next, ahead of the password, although the password stands
    // before the phone in the form.
    expect(s.marks()).toEqual([["model.yhdh", "用户名不能为空！"]]);
    s.type("model.yhdh", "officer");
    await s.save();
    expect(s.marks()).toEqual([["model.lxdh", "联系电话不能为空！"]]);
    expect(s.net.to(UPDATE)).toHaveLength(0);
  });

  it("sends every field in form order, sex untouched as 1, and goes back 1500 ms after success", async () => {
    const s = await profile(JSON.stringify([record]), { code: 1, msg: "保存成功！" });
    s.type("model.mm", "Police2026");
    s.type("model.bz", "");
    s.type("validCode", "k3Mx");
    s.fakeTime();
    await s.save();
    await tick();
    expect(s.net.last(UPDATE)?.params).toEqual([
      ["model.yhdh", "officer"],
      ["model.xm", "王建国"],
      ["model.mm", "Police2026"],
      ["model.lxdh", "13800000001"],
      ["model.xb", "1"],
      ["model.mz", "3"],
      ["model.csrq", "1988-03-07"],
      ["model.sfzmhm", "110101198803200011"],
      ["model.qq", "12345"],
      ["model.bz", ""],
      ["validCode", "k3Mx"],
    ]);
    expect(s.toasts()).toEqual(["保存成功！"]);
    // A success does not renew the picture, so the address has no query added.
    expect(s.captcha()).toBe(`http://test.local/kx/${CAPTCHA}`);
    // Saving the profile leaves the stored login's password alone, although a new one was typed.
    expect(s.secrets.get("mm")).toBe(LOGGED_IN_SECRETS.mm);
    await s.elapse(1499);
    expect(s.current()).toBe("personal");
    await s.elapse(1);
    await s.shown("personcenter");
  });

  it("asks for the user record before the captcha picture", async () => {
    const s = await profile(JSON.stringify([record]));
    // Cuts off what the personal centre asked before, so only the calls after its getUser are
    // compared.
    const order = s.net.order.slice(s.net.order.indexOf("kx/User!getUser.action") + 1);
    const load = order.indexOf(LOAD);
    // A missing load would have index -1, and the next comparison would then pass for a picture at
    // any place.
    expect(load).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(CAPTCHA)).toBeGreaterThan(load);
  });

  // In an 18-digit number the 17th digit tells the sex, even for a woman: ...0022 has a 2 there.
  // ...0021 has the same 2 but the wrong check character, so it counts as no number and 男 stays.
  // In the 15-digit form the last digit decides.
  it.each([
    ["a valid woman's number selects 女", "110105198803200022", "2"],
    ["a valid man's number keeps 男", "110105198803200014", "1"],
    ["a valid 15-digit woman's number selects 女", "110105880320002", "2"],
    ["a woman's number with a wrong check character keeps 男", "110105198803200021", "1"],
    ["a lower-case x is no valid number", "11010519491231002x", "1"],
    ["no number keeps 男", "", "1"],
  ])("%s, and the save sends it", async (_, sfzmhm, xb) => {
    const s = await profile(JSON.stringify([{ ...record, sfzmhm }]), { code: 1, msg: "ok" });
    expect(s.sex()).toBe(xb);
    s.type("model.mm", "pw");
    await s.save();
    await tick();
    expect(s.net.last(UPDATE)?.params).toContainEqual(["model.xb", xb]);
  });

  it("a refusal shows its message, keeps the entries and renews the captcha picture as a tap does", async () => {
    const s = await profile(JSON.stringify([record]), { code: 0, msg: "验证码错误" });
    expect(s.captcha()).toBe(`http://test.local/kx/${CAPTCHA}`);
    s.type("model.mm", "x");
    s.type("model.xm", "新名");
    s.fakeTime();
    await s.save();
    await tick();
    expect(s.toasts()).toEqual(["验证码错误"]);
    // The added query makes the address a new one, and a changed address is what has
    // useFreshPicture fetch again.
    expect(s.captcha()).toBe(`http://test.local/kx/${CAPTCHA}?t=0.5`);
    // Well past the 1500 ms after which a success would have gone back.
    await s.letRun(5000);
    expect(s.current()).toBe("personal");
    expect(s.value("model.xm")).toBe("新名");
  });
});
