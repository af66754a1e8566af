/*
 * Runs the password change screen inside the whole app, with a stored login and a fake server. The
 * tests follow one attempt at a time: the guard's login call, the checks made before sending, then
 * the accepted or refused answer. Fake time starts after the screen has opened, so that the delays
 * can be measured to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, tick } from "../../test/harness";
import { openScreen } from "../../test/screen";

const EDIT = "kx/User!editPwd.action";

const editPwd = (answer?: object) =>
  openScreen("#/editPwd", {
    local: LOGGED_IN,
    secrets: LOGGED_IN_SECRETS,
    answers: answer ? [[EDIT, json(answer)]] : [],
  });

describe("password change", () => {
  it("is guarded and loads the user captcha, whose link adds a suffix per tap", async () => {
    const s = await editPwd();
    // The guard logs in again with the stored name and password before the screen is used.
    expect(s.net.last("kx/Login!autoLogin.action")?.params).toEqual([
      ["model.yhdh", "officer"],
      ["model.mm", "secret"],
      ["model.xm", ""],
      ["login_type", "1"],
    ]);
    expect(s.captcha()).toBe("http://test.local/kx/kx/User!ImageValidateCode.action");
    s.press("换一个");
    s.press("换一个");
    expect(s.captcha()).toBe("http://test.local/kx/kx/User!ImageValidateCode.action?t=0.5?t=0.5");
  });

  it("checks in order with ASCII marks and keeps every earlier mark", async () => {
    // The old password's group goes by its label's name, model.bt.
    const s = await editPwd();
    s.press("保 存");
    // The checks stop at the first failure, so each press adds one mark at most, though all the
    // boxes are empty.
    expect(s.marks()).toEqual([["model.bt", "旧密码不能为空!"]]);
    s.type("model.jmm", "old");
    s.press("保 存");
    expect(s.marks()).toEqual([
      ["model.bt", "旧密码不能为空!"],
      ["model.mm", "新密码不能为空!"],
    ]);
    // With "new" typed and the confirmation still empty, the two differ; that is the third check's
    // case.
    s.type("model.mm", "new");
    s.press("保 存");
    expect(s.marks()).toEqual([
      ["model.bt", "旧密码不能为空!"],
      ["model.mm", "新密码不能为空!"],
      ["rePassWord", "两次密码不正确!"],
    ]);
    // None of the three failed attempts may reach the server.
    expect(s.net.to(EDIT)).toHaveLength(0);
  });

  it("sends the four fields, leaves the stored login, and opens login 2000 ms after success", async () => {
    const s = await editPwd({ code: "1", msg: "密码修改成功，请用新密码重新登录!" });
    s.type("model.jmm", "secret");
    s.type("model.mm", "n 1");
    s.type("rePassWord", "n 1");
    s.type("validCode", "AbC1");
    s.fakeTime();
    s.press("保 存");
    await tick();
    expect(s.net.last(EDIT)?.params).toEqual([
      ["model.jmm", "secret"],
      ["model.mm", "n 1"],
      ["rePassWord", "n 1"],
      ["validCode", "AbC1"],
    ]);
    expect(s.toasts()).toEqual(["密码修改成功，请用新密码重新登录!"]);
    // Still the first picture: a success does not renew it, even with the code given as the string
    // "1".
    expect(s.net.pictures).toHaveLength(1);
    // The stored password is still the old one, although the server accepted a new one.
    expect(s.secrets.get("mm")).toBe("secret");
    // 1999 ms is one short of the delay, and the next step completes it; together they pin the
    // 2000 ms exactly.
    await s.elapse(1999);
    expect(s.current()).toBe("editPwd");
    await s.elapse(1);
    await s.shown("login");
  });

  it("a refusal shows its message, renews the captcha once per refused answer, and stays; a press while saving sends nothing", async () => {
    const s = await editPwd({ code: 0, msg: "旧密码不正确!" });
    s.type("model.jmm", "x");
    s.type("model.mm", "y");
    s.type("rePassWord", "y");
    s.fakeTime();
    s.press("保 存");
    // The first answer is still pending here, so this press must be dropped; after the tick the
    // button works again.
    s.press("保 存");
    await tick();
    expect(s.net.to(EDIT)).toHaveLength(1);
    s.press("保 存");
    await tick();
    expect(s.net.to(EDIT)).toHaveLength(2);
    expect(s.toasts()).toEqual(["旧密码不正确!", "旧密码不正确!"]);
    // Two refusals give two suffixes. The dropped press adds none.
    expect(s.captcha()).toBe("http://test.local/kx/kx/User!ImageValidateCode.action?t=0.5?t=0.5");
    // Well past the 2000 ms of a success, so a move to login wrongly started by a refusal would
    // show.
    await s.letRun(5000);
    expect(s.current()).toBe("editPwd");
  });
});
