/*
 * Runs the registration form from the login screen through its checks, the save and the return.
 * The helper clicks through from login and adds a way to toggle the agreement box. The cases
 * follow the order of an attempt: agreement first, then the field checks with their marks, then
 * the request and what its answer does to toast, captcha and navigation.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { tick } from "../../test/harness";
import { openScreen } from "../../test/screen";

const SAVE = "kx/User!save.action";

async function register(answer?: object) {
  // Arrive from login, as users do, so that going back has somewhere to go.
  const s = await openScreen("#/login", { answers: answer ? [[SAVE, json(answer)]] : [] });
  s.press("注册帐号");
  await s.shown("register");
  // A click toggles, so a second call unticks the box again.
  const tickAgreement = () => {
    const box = s.q<HTMLInputElement>('input[type="checkbox"]');
    if (box) fireEvent.click(box);
  };
  return { ...s, tickAgreement };
}

describe("registration", () => {
  // Each renewal appends to the address already shown instead of replacing its suffix, and the
  // button and the picture do the same. Three taps therefore leave three suffixes.
  it("runs no guard and loads the login captcha, one suffix per tap", async () => {
    const s = await register();
    expect(s.net.to("kx/Login!autoLogin.action")).toHaveLength(0);
    expect(s.captcha()).toBe("http://test.local/kx/kx/Login!ImageValidateCode.action");
    s.press("刷新");
    fireEvent.click(s.q(".captcha-image") as Element);
    s.press("刷新");
    expect(s.captcha()).toBe("http://test.local/kx/kx/Login!ImageValidateCode.action?t=0.5?t=0.5?t=0.5");
  });

  // The agreement is checked before old marks are cleared. The first press, with the box ticked,
  // marks the empty phone number; the second, unticked, stops at the popup, so that mark stays
  // even though the field is now filled.
  it("an unticked agreement shows only the message popup and leaves earlier marks", async () => {
    const s = await register();
    s.tickAgreement();
    s.press("注 册");
    expect(s.marks()).toEqual([["model.yhdh", "手机号码不能为空"]]);
    s.tickAgreement();
    s.type("model.yhdh", "139");
    s.press("注 册");
    expect(s.messages()).toEqual(["请阅读并勾选用户协议"]);
    expect(s.marks()).toEqual([["model.yhdh", "手机号码不能为空"]]);
    expect(s.net.to(SAVE)).toHaveLength(0);
    fireEvent.click(s.popupRoot.querySelector(".popup-message button") as Element);
    expect(s.messages()).toEqual([]);
  });

  it.each([
    ["an empty password marks the password, not the confirmation", "", "", [["model.mm", "密码不能为空！"]]],
    ["an empty confirmation is a mismatch", "pw", "", [["rePassWord", "两次密码不正确！"]]],
    ["a different confirmation is a mismatch", "pw", "pW", [["rePassWord", "两次密码不正确！"]]],
  ])("%s", async (_, mm, re, marks) => {
    const s = await register();
    s.tickAgreement();
    // Pressing on the empty form first leaves a mark on the phone number. The exact comparison
    // below then also proves that this mark is gone.
    s.press("注 册");
    s.type("model.yhdh", "13900000001");
    s.type("model.mm", mm);
    s.type("rePassWord", re);
    s.press("注 册");
    // Each attempt starts without the marks of the one before.
    expect(s.marks()).toEqual(marks);
    expect(s.net.to(SAVE)).toHaveLength(0);
  });

  // Spaces are sent untrimmed, and an empty captcha is left for the server to judge. The agreement
  // box is not among the parameters.
  it("sends the fields as typed, empty captcha included, and goes back 1500 ms after success", async () => {
    const s = await register({ code: 1, msg: "注册成功，请登录！" });
    s.tickAgreement();
    s.type("model.yhdh", " 139 ");
    s.type("model.mm", "p w");
    s.type("rePassWord", "p w");
    s.fakeTime();
    s.press("注 册");
    await tick();
    expect(s.net.last(SAVE)?.params).toEqual([
      ["model.yhdh", " 139 "],
      ["model.mm", "p w"],
      ["rePassWord", "p w"],
      ["validCode", ""],
    ]);
    expect(s.toasts()).toEqual(["注册成功，请登录！"]);
    // One picture request in all: a success does not renew the captcha.
    expect(s.net.pictures).toHaveLength(1);
    // Registering stores no login on the device; the user still has to log in afterwards.
    expect(s.local.dump()).toEqual({});
    await s.elapse(1499);
    expect(s.current()).toBe("register");
    await s.elapse(1);
    await s.shown("login");
  });

  it("a refusal shows the server's message, keeps the entries and renews the captcha", async () => {
    const s = await register({ code: 0, msg: "验证码错误" });
    s.tickAgreement();
    s.type("model.yhdh", "139");
    s.type("model.mm", "a");
    s.type("rePassWord", "a");
    s.type("validCode", "x1y2");
    s.fakeTime();
    s.press("注 册");
    await tick();
    expect(s.toasts()).toEqual(["验证码错误"]);
    expect(s.net.last(SAVE)?.params.at(-1)).toEqual(["validCode", "x1y2"]);
    expect(s.captcha()).toBe("http://test.local/kx/kx/Login!ImageValidateCode.action?t=0.5");
    // Far longer than the 1500 ms a success waits, so a refusal has started no return to login.
    await s.letRun(5000);
    expect(s.current()).toBe("register");
    expect(s.control("model.yhdh")?.value).toBe("139");
  });
});
