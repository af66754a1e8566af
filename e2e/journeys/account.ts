import { expect } from "vitest";
import { users } from "../../server/store/users";
import { callAsPage, captchaOf, eventually, type Journey, logInWith, officer, show } from "../support/driver";
import { lineBack } from "../support/lineBack";
import { startRelay } from "../support/relay";

const PHONE = "13912345678";

/** The names held in the page's protected credential store; none where it is gone (the read does not make it again). */
const PROTECTED_KEYS = `return (async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === "protected")) return [];
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("protected", 1);
    let absent = false;
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction.abort();
    };
    open.onerror = () => (absent ? resolve([]) : reject(open.error));
    open.onsuccess = () => {
      const req = open.result.transaction("items").objectStore("items").getAllKeys();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result.map(String).sort());
      };
      req.onerror = () => reject(req.error);
    };
  });
})()`;

/** How many answers to this call the page has had so far. */
const answered = (path: string) =>
  `return performance.getEntriesByType("resource").filter((e) => e.name.includes(${JSON.stringify(path)})).length`;

/** Whether the engine keeps sealing keys as files of their own (Chromium) rather than beside what they seal. */
const KEY_FILES = `return typeof caches !== "undefined" && "userAgentData" in navigator`;

export const accountJourneys: Journey[] = [
  {
    name: "registers, logs in, changes the password, logs in again and saves the profile",
    async run(open, server) {
      const d = await open();

      // Registration, first with a wrong code, then with the picture that the refusal renewed.
      await d.open("/#/login");
      await d.tapText("注册帐号");
      await d.waitFor('[data-screen="register"]');
      await d.type('[name="model.yhdh"]', PHONE);
      await d.type('[name="model.mm"]', "First 2026");
      await d.type('[name="rePassWord"]', "First 2026");
      await d.tap('input[type="checkbox"]');
      const first = await captchaOf(d, server);
      await d.type('[name="validCode"]', `${first}x`);
      await d.tapButton("注 册");
      await d.waitForText(".popup-toast", "验证码错误，请点击图片换一张后重新输入！");
      // The refusal used the code up and asked for a new picture.
      await eventually(() => captchaOf(d, server)).not.toBe(first);
      await d.type('[name="validCode"]', (await captchaOf(d, server)).toLowerCase());
      await d.tapButton("注 册");
      await d.waitForText(".popup-toast", "注册成功，请登录！");
      await d.waitFor('[data-screen="login"]');
      expect(users.byName(server.deps.db, PHONE)?.password_hash).toMatch(/^scrypt\$/);

      // Log in with it, then change the password from the personal centre.
      await logInWith(d, PHONE, "First 2026");
      await show(d, "personcenter");
      await d.tapText("修改密码");
      await d.waitFor('[data-screen="editPwd"]');
      await d.type('[name="model.jmm"]', "First 2026");
      await d.type('[name="model.mm"]', "Second 2026");
      await d.type('[name="rePassWord"]', "Second 2026");
      await d.type('[name="validCode"]', await captchaOf(d, server));
      await d.tapButton("保 存");
      await d.waitForText(".popup-toast", "密码修改成功，请用新密码重新登录!");
      await d.waitFor('[data-screen="login"]');

      await d.type('input[name="account"]', PHONE);
      await d.type('input[name="password"]', "First 2026");
      await d.tapButton("登 录");
      await d.waitForText(".login-error-text", "登录账户或密码错误！");
      await logInWith(d, PHONE, "Second 2026");

      // The profile: the record arrives, the password confirms the change, back to the centre.
      await show(d, "personcenter");
      await d.tapText("个人信息");
      await d.waitFor('[data-screen="personal"]');
      await eventually(() => d.value('[name="model.yhdh"]')).toBe(PHONE);
      expect(await d.value('[name="model.lxdh"]')).toBe(PHONE);
      await d.type('[name="model.xm"]', "赵 小明");
      await d.type('[name="model.mm"]', "Second 2026");
      await d.tap('[name="model.xb"][value="2"]');
      await d.choose('[name="model.mz"]', "98");
      await d.run("document.querySelector('[name=\"model.csrq\"]').value = ''");
      await d.typeDate('[name="model.csrq"]', "1992-03-05");
      await d.type('[name="model.qq"]', "778899");
      await d.type('[name="validCode"]', await captchaOf(d, server));
      await d.tap(".topbar-save");
      await d.waitForText(".popup-toast", "保存成功！");
      await d.waitFor('[data-screen="personcenter"]');
      await d.waitForText(".pc-name", "赵 小明");
      expect(users.byName(server.deps.db, PHONE)).toMatchObject({ xm: "赵 小明", mz: "98", qq: "778899" });
      await d.tapText("个人信息");
      await eventually(() => d.value('[name="model.csrq"]')).toBe("1992-03-05");
      expect(await d.value('[name="model.mm"]')).toBe("");
      await d.back();
      await d.waitFor('[data-screen="personcenter"]');
    },
  },
  {
    name: "on a weak line: a registration through a drop and a held answer goes once; a profile save and a password change answered 503 go on the next try",
    timeout: 90_000,
    async run(open, server) {
      const relay = await startRelay(server.url);
      try {
        relay.throttle(25_000);
        const d = await open({ baseURL: relay.url });
        // What was asked for during the drop, and the two answers of 503.
        d.expectError(/net::ERR_|Failed to load resource/);
        await d.open("/#/login");
        await d.tapText("注册帐号");
        await d.waitFor('[data-screen="register"]');
        const dropped = relay.refuse(1500);
        await d.type('[name="model.yhdh"]', "13912340000");
        await d.type('[name="model.mm"]', "Weak 2026");
        await d.type('[name="rePassWord"]', "Weak 2026");
        await d.tap('input[type="checkbox"]');
        await dropped;
        await lineBack(relay);
        // Whatever became of the first picture, the one 刷新 brings is what the server holds.
        const picture = "return document.querySelector('.captcha-image').getAttribute('src')";
        const before = await d.run<string | null>(picture);
        await d.tapText("刷新");
        await eventually(() => d.run<string | null>(picture)).not.toBe(before);
        await d.type('[name="validCode"]', await captchaOf(d, server));
        await server.testSwitch("/__test/hold-next-answer", { path: "/kx/kx/User!save.action", ms: 2500 });
        await d.tapButton("注 册");
        await d.tapButton("注 册");
        await d.waitForText(".popup-toast", "注册成功，请登录！", 20_000);
        await d.waitFor('[data-screen="login"]');
        expect(await d.run(answered("User!save.action"))).toBe(1);
        relay.throttle(undefined);

        await logInWith(d, "13912340000", "Weak 2026");
        await show(d, "personal");
        await eventually(() => d.value('[name="model.yhdh"]')).toBe("13912340000");
        await d.type('[name="model.xm"]', "孙 弱线");
        await d.type('[name="model.mm"]', "Weak 2026");
        for (const answer of [503, 200]) {
          if (answer === 503)
            await server.testSwitch("/__test/fail-next-call", {
              path: "/kx/kx/User!updateUser.action",
              status: 503,
            });
          const code = await captchaOf(d, server);
          await d.type('[name="validCode"]', code);
          await d.tap(".topbar-save");
          if (answer === 503) {
            await d.waitForText(".popup-toast", "网络异常，保存未成功");
            // The screen stays with what was typed, and the picture is renewed for the next try.
            await eventually(() => captchaOf(d, server)).not.toBe(code);
            expect(await d.value('[name="model.xm"]')).toBe("孙 弱线");
          }
        }
        await d.waitForText(".popup-toast", "保存成功！");
        await d.waitFor('[data-screen="index"]');
        expect(users.byName(server.deps.db, "13912340000")?.xm).toBe("孙 弱线");

        await show(d, "editPwd");
        await d.type('[name="model.jmm"]', "Weak 2026");
        await d.type('[name="model.mm"]', "Weak 2027");
        await d.type('[name="rePassWord"]', "Weak 2027");
        await server.testSwitch("/__test/fail-next-call", {
          path: "/kx/kx/User!editPwd.action",
          status: 503,
        });
        const code = await captchaOf(d, server);
        await d.type('[name="validCode"]', code);
        await d.tapButton("保 存");
        await d.waitForText(".popup-toast", "网络异常，保存未成功");
        await eventually(() => captchaOf(d, server)).not.toBe(code);
        await d.type('[name="validCode"]', await captchaOf(d, server));
        await d.tapButton("保 存");
        await d.waitForText(".popup-toast", "密码修改成功，请用新密码重新登录!");
        await d.waitFor('[data-screen="login"]');
        await logInWith(d, "13912340000", "Weak 2027");
      } finally {
        await relay.stop();
      }
    },
  },
  {
    // Kept apart: what a logout asks may grow (the records still waiting), its effects stay.
    name: "a logout from the centre with nothing waiting removes what the phone keeps of the login, and the server forgets it",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "personcenter");
      // Where keys are files of their own, the secrets' key is not beside them.
      expect(await d.run(PROTECTED_KEYS)).toEqual((await d.run(KEY_FILES)) ? ["mm"] : ["__key", "mm"]);
      await d.tapText("退出登录");
      await d.waitFor('[data-screen="login"]');
      // Once the server has answered the logout call, nothing is owed it either.
      await eventually(() => d.run("return [localStorage.length, sessionStorage.length]")).toEqual([0, 0]);
      await eventually(() => d.run(PROTECTED_KEYS)).toEqual([]);
      expect(await callAsPage(d, server, "/kx/kx/User!getUser.action")).toBe("[]");
      await d.open("/#/personcenter");
      await d.waitFor('[data-screen="login"]');
    },
  },
  {
    name: "a fresh start without a login shows the login, and a back from there leaves the app",
    async run(open) {
      const d = await open();
      await d.open("/");
      await d.waitFor('[data-screen="login"]');
      await d.tap('input[name="account"]');
      await d.back();
      // Not to the home's entry, whose guard would send to the login again, and so on.
      await eventually(async () => new URL(await d.url()).hash).toBe("");
    },
  },
  {
    name: "logs in through the WeChat authorisation page, and a refusal alerts",
    async run(open) {
      const d = await open();
      // The stand-in authorisation page names no icon, so Chromium asks for the default one.
      d.expectError(/404 .* at http:\/\/[^/]+\/favicon\.ico$/);
      await d.open("/#/login");
      await d.tapText("微信登录");
      await d.waitFor("#allow");
      const asked = new URL(await d.url());
      expect(asked.pathname).toBe("/stand-in/wechat/authorize");
      expect(asked.searchParams.get("scope")).toBe("snsapi_userinfo");
      await d.tap("#allow");
      await d.waitFor('[data-screen="index"]');
      expect(await d.run("return [localStorage.getItem('login_type'), localStorage.getItem('xm')]")).toEqual([
        "2",
        "微信用户小林",
      ]);

      await d.open("/#/login");
      await d.tapText("微信登录");
      await d.waitFor("#deny");
      await d.tap("#deny");
      expect(await d.answerDialog(false)).toMatch(/^Failed: /);
      await d.waitFor('[data-screen="login"]');
    },
  },
];
