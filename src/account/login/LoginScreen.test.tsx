/*
 * Drives the login screen through a faked page, network and WeChat, and checks the error box, the
 * marks, the stored login and the screen that opens. An answer is either given up front by its
 * path or handed to the held call later, so a test can keep a call open and look in between.
 * Answers arrive through promises, hence the ticks between a press and its result. Tests that
 * measure a delay switch to fake time before the press, so that the timers it starts run on the
 * fake clock.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { json, type SentCall, text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { openScreen, type ScreenOptions } from "../../test/screen";

const LOGIN = "kx/Login!login.action";

/**
 * Adds the login press and two readings to the opened screen. The marked names come in page order,
 * account before password; the box text is undefined while no error is drawn, which is not the
 * same as an empty text.
 */
async function loginScreen(o: ScreenOptions = {}) {
  const s = await openScreen("#/login", o);
  const logIn = () => s.press("登 录");
  const marked = () => s.all(".has-error input").map((i) => i.getAttribute("name"));
  const box = () => s.q(".login-error-text")?.textContent;
  return { ...s, logIn, marked, box };
}

describe("login screen", () => {
  it("sends no guard call and checks both fields in order", async () => {
    const s = await loginScreen();
    s.logIn();
    expect(s.box()).toBe("登录名不能为空！密码不能为空！");
    expect(s.marked()).toEqual(["account", "password"]);
    // The guard belongs to the screens behind the login; an auto-login sent from here could be
    // refused and open this same screen again.
    expect(s.net.calls.map((c) => c.path)).not.toContain("kx/Login!autoLogin.action");
    expect(s.net.to(LOGIN)).toHaveLength(0);
  });

  it("marks only the empty password, keeps earlier marks, and shows the server's refusal", async () => {
    const s = await loginScreen({ answers: [[LOGIN, json({ code: 0, msg: "账户已停用" })]] });
    s.type("password", "x");
    s.logIn();
    expect(s.marked()).toEqual(["account"]);
    s.type("password", "");
    // Two spaces are not the empty text, and submit compares without trimming, so the account
    // passes the check. Its mark still shows below, because a new attempt is joined to the earlier
    // marks with "or".
    s.type("account", "  ");
    s.logIn();
    expect(s.box()).toBe("密码不能为空！");
    expect(s.marked()).toEqual(["account", "password"]);
    s.type("password", "pw");
    s.logIn();
    await tick();
    // The spaces reach the server as typed.
    expect(s.net.last(LOGIN)?.params).toEqual([
      ["yhdh", "  "],
      ["mm", "pw"],
    ]);
    expect(s.box()).toBe("账户已停用");
    // Code 0 returns before writePasswordLogin, so a refused name leaves no trace in the store.
    expect(s.local.get("loginName")).toBeUndefined();
  });

  it("asks for the home screen's code once: at the first box taken in hand, else at the tap", async () => {
    const typed = await loginScreen();
    expect(typed.prefetched).toEqual([]);
    typed.one<HTMLInputElement>("[name=password]").focus();
    // The second focus calls askForHome again; the homeAsked flag keeps the list at one entry, and
    // so does the later press.
    typed.one<HTMLInputElement>("[name=account]").focus();
    expect(typed.prefetched).toEqual(["index"]);
    typed.type("account", "officer");
    typed.logIn();
    expect(typed.prefetched).toEqual(["index"]);

    // Boxes filled by the browser itself are never focused.
    const filled = await loginScreen({ answers: [[LOGIN, json({ code: 0, msg: "no" })]] });
    // Setting the value from code fires no focus event, so the prefetch is left to submit, which
    // asks right after sending the login.
    filled.one<HTMLInputElement>("[name=account]").value = "officer";
    filled.one<HTMLInputElement>("[name=password]").value = "pw";
    expect(filled.prefetched).toEqual([]);
    filled.logIn();
    expect(filled.prefetched).toEqual(["index"]);
  });

  it("draws the head picture of the assets", async () => {
    const s = await loginScreen();
    const file = document.createElement("template");
    // The path is relative to the working directory, so the tests must run from the project root.
    // The HTML parser puts the svg into the SVG namespace, which the comparison needs.
    file.innerHTML = readFileSync("public/images/head.svg", "utf8");
    const asset = file.content.querySelector("svg");
    // Hidden from assistive technology in the page, the picture needs neither a name nor a role there.
    for (const a of ["xmlns", "role", "aria-label"]) asset?.removeAttribute(a);
    const drawn = s.one(".login-head svg");
    // isEqualNode ignores the order of attributes but counts text nodes, so even white space
    // between the shapes of the asset would make the two differ. The markup is passed along as the
    // message of a failure.
    expect(asset && drawn.isEqualNode(asset), drawn.outerHTML).toBe(true);
  });

  it("writes the password login and opens index; an earlier WeChat name stays", async () => {
    const s = await loginScreen({
      local: { xm: "微信名", yhtx: "h" },
      answers: [[LOGIN, json({ code: "1", msg: "ok" })]],
    });
    s.type("account", "officer");
    s.type("password", "pw1");
    s.logIn();
    // The first import of the home screen's code in a run may take a while on a busy machine.
    await s.shown("index", 3000);
    expect(s.local.dump()).toMatchObject({ loginName: "officer", login_type: "1", xm: "微信名", yhtx: "h" });
    // The password goes to the secret store, apart from the name and the login type in the local
    // one.
    expect(s.secrets.get("mm")).toBe("pw1");
  });

  it("sends an initial password to editPwd after its toast and 3000 ms", async () => {
    const s = await loginScreen({ answers: [[LOGIN, json({ code: 1, msg: "ok" })]] });
    // This password has to equal the initialPassword of the test's settings; any other would open
    // index at once.
    s.type("account", "newcomer");
    s.type("password", "123456");
    s.fakeTime();
    s.logIn();
    await tick();
    expect(s.toasts()).toEqual(["您的密码为初始密码,请更改后重新登录!"]);
    await s.elapse(2999);
    expect(s.current()).toBe("login");
    await s.elapse(1);
    await s.shown("editPwd");
  });

  it.each([
    ["not sent", (c: SentCall) => c.fail(), 0],
    ["cut", (c: SentCall) => c.lose(), 0],
    ["no answer within 30 s", undefined, 30_000],
  ])(
    "a login %s says so in the box and keeps what was typed; a late answer is not taken",
    async (_w, end, wait) => {
      const s = await loginScreen();
      s.type("account", "officer");
      s.type("password", "pw1");
      s.fakeTime();
      s.logIn();
      // The call is kept in hand so that an answer can still be given to it after the time limit.
      const call = s.net.last(LOGIN) as SentCall;
      if (end) end(call);
      else {
        await s.elapse(wait - 1);
        expect(s.box()).toBeUndefined();
        await s.elapse(1);
      }
      await tick();
      expect(s.box()).toBe("网络异常，登录未成功");
      const typed = (name: string) => s.one<HTMLInputElement>(`[name=${name}]`).value;
      expect([typed("account"), typed("password")]).toEqual(["officer", "pw1"]);
      if (!end) {
        // In time, this answer would store the login and open index; after the limit it must do
        // neither.
        call.answer(json({ code: 1, msg: "ok" }));
        await tick();
        expect([s.local.get("loginName"), s.current()]).toEqual([undefined, "login"]);
      }
    },
  );

  it("a failure status or a second press's answer is no lost login", async () => {
    const s = await loginScreen();
    s.type("account", "officer");
    s.type("password", "pw1");
    s.fakeTime();
    s.logIn();
    s.net.last(LOGIN)?.answer(text("", 500));
    s.logIn();
    // Two presses at 0 s and one at 20 s: at 30 s the limit of the early ones is reached, while
    // the last has waited only 10 s.
    await s.elapse(20_000);
    s.logIn();
    await s.elapse(10_000);
    // The first press's limit ran out with a later one under way: that one still counts.
    expect(s.box()).toBeUndefined();
  });

  it("WeChat: a refusal alerts; two records store the last and open index; nulls only stay", async () => {
    const s = await loginScreen();
    s.press("微信登录");
    expect(s.wx.asked).toEqual(["snsapi_userinfo"]);
    s.wx.finish({ ok: false, reason: "用户取消" });
    expect(s.device.alerts).toEqual(["Failed: 用户取消"]);

    s.net.on("kx/Login!wechatLogin.action", text("[null]"));
    // The same callback serves every finish, so the later results need no further press of the
    // button.
    s.wx.finish({ ok: true, code: "c1" });
    await tick();
    expect(s.current()).toBe("login");
    expect(s.local.get("login_type")).toBeUndefined();

    // Each record overwrites the one before, so o2 is what remains, and the null between them does
    // not stop the loop.
    s.net.on(
      "kx/Login!wechatLogin.action",
      text(
        JSON.stringify([
          { openId: "o1", nickname: "A", headImgUrl: "a" },
          null,
          { openId: "o2", nickname: "B", headImgUrl: "b" },
        ]),
      ),
    );
    s.wx.finish({ ok: true, code: "c2" });
    await s.shown("index");
    expect(s.net.last("kx/Login!wechatLogin.action")?.params).toEqual([["code", "c2"]]);
    expect(s.local.dump()).toMatchObject({ loginName: "o2", xm: "B", yhtx: "b", login_type: "2" });
  });
});
