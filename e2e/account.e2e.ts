import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { users } from "../server/store/users";
import { logIn, openApp } from "./support/browser";
import { captchaText } from "./support/captcha";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Serves as the account name, and the profile later has to show the same number in model.lxdh as
 * well.
 */
const PHONE = "13912345678";

/** The names held in the protected credential store of the page; none where it is gone. */
const protectedKeys = async () => {
  // Opening a database that does not exist would create it, so the list of names is consulted
  // first. The function is handed to the page whole and therefore uses nothing from this module.
  if (!(await indexedDB.databases()).some((d) => d.name === "protected")) return [];
  return new Promise<string[]>((resolve, reject) => {
    const open = indexedDB.open("protected", 1);
    // Gone meanwhile: this read must not make it again.
    let absent = false;
    // Fires only if the database vanished between the listing and the opening. Aborting the
    // upgrade undoes the creation and makes the opening fail, so control goes on to `onerror`.
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    // A failure caused by the abort above means that nothing is stored and gives an empty list;
    // any other failure is passed on.
    open.onerror = () => (absent ? resolve([]) : reject(open.error));
    open.onsuccess = () => {
      const req = open.result.transaction("items").objectStore("items").getAllKeys();
      req.onsuccess = () => resolve(req.result.map(String));
      req.onerror = () => reject(req.error);
    };
  });
};

/**
 * Matches the whole text of the toast, so a longer message that merely contains the words does not
 * satisfy the wait.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.popup-toast:text-is("${text}")`);

describe("account screens", () => {
  it("registers, logs in, changes the password, logs in again, saves the profile and logs out", async () => {
    const { page, errors } = await openApp(browser, server.url);

    // Registration, first with a wrong code, then with the picture that the refusal renewed.
    await page.goto("/#/login");
    await page.click("text=注册帐号");
    await page.waitForSelector('[data-screen="register"]');
    await page.fill('[name="model.yhdh"]', PHONE);
    await page.fill('[name="model.mm"]', "First 2026");
    await page.fill('[name="rePassWord"]', "First 2026");
    await page.check('input[type="checkbox"]');
    // The right code with an x added is wrong whatever the picture shows.
    const wrong = `${await captchaText(server, page)}x`;
    await page.fill('[name="validCode"]', wrong);
    // Set up before the click, because the refusal itself makes the screen ask for another
    // picture.
    const fresh = page.waitForResponse((r) => r.url().includes("Login!ImageValidateCode.action?t="));
    await page.click(`button:text-is("注 册")`);
    await toast(page, "验证码错误，请点击图片换一张后重新输入！");
    // The new picture has to be there before its code is read; otherwise the code of the refused
    // one could be typed again.
    await fresh;
    // Typed in lower case and still accepted, so the server does not insist on the case of the
    // letters.
    await page.fill('[name="validCode"]', (await captchaText(server, page)).toLowerCase());
    await page.click(`button:text-is("注 册")`);
    await toast(page, "注册成功，请登录！");
    await page.waitForSelector('[data-screen="login"]');
    // The stored value starts with the name of the hash, so the password is not kept as typed.
    expect(users.byName(server.deps.db, PHONE)?.password_hash).toMatch(/^scrypt\$/);

    // Log in with it, then change the password from the personal centre.
    await logIn(page, PHONE, "First 2026");
    await page.goto("/#/personcenter");
    await page.click("text=修改密码");
    await page.waitForSelector('[data-screen="editPwd"]');
    await page.fill('[name="model.jmm"]', "First 2026");
    await page.fill('[name="model.mm"]', "Second 2026");
    await page.fill('[name="rePassWord"]', "Second 2026");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    await page.click(`button:text-is("保 存")`);
    await toast(page, "密码修改成功，请用新密码重新登录!");
    // No click leads here: after the change the app goes to the login screen by itself.
    await page.waitForSelector('[data-screen="login"]', { timeout: 5000 });

    // Filled in by hand, since this login with the old password is meant to be refused.
    await page.fill('input[name="account"]', PHONE);
    await page.fill('input[name="password"]', "First 2026");
    await page.click("text=登 录");
    await expect.poll(() => page.textContent(".login-error-text")).toBe("登录账户或密码错误！");
    await logIn(page, PHONE, "Second 2026");

    // The profile: the record arrives, the password confirms the change, back to the centre.
    await page.goto("/#/personcenter");
    await page.click("text=个人信息");
    await page.waitForSelector('[data-screen="personal"]');
    // The screen appears before its record does. Typing has to wait for the record, which could
    // otherwise overwrite the entries.
    await expect.poll(() => page.inputValue('[name="model.yhdh"]')).toBe(PHONE);
    expect(await page.inputValue('[name="model.lxdh"]')).toBe(PHONE);
    await page.fill('[name="model.xm"]', "赵 小明");
    await page.fill('[name="model.mm"]', "Second 2026");
    await page.check('[name="model.xb"][value="2"]');
    // Chosen by its label; the database check below expects the value behind it, 98.
    await page.selectOption('[name="model.mz"]', { label: "外国血统" });
    await page.fill('[name="model.csrq"]', "1992-03-05");
    await page.fill('[name="model.qq"]', "778899");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    await page.click(".topbar-save");
    await toast(page, "保存成功！");
    await page.waitForSelector('[data-screen="personcenter"]');
    await expect.poll(() => page.textContent(".pc-name")).toBe("赵 小明");
    expect(users.byName(server.deps.db, PHONE)).toMatchObject({ xm: "赵 小明", mz: "98", qq: "778899" });
    await page.click("text=个人信息");
    await expect.poll(() => page.inputValue('[name="model.csrq"]')).toBe("1992-03-05");
    // The password only confirms a change: when the profile is opened again its box is empty,
    // while the saved data is back.
    expect(await page.inputValue('[name="model.mm"]')).toBe("");
    await page.goBack();

    // Logout from the centre: everything stored goes, and the server forgets the session.
    await page.waitForSelector('[data-screen="personcenter"]');
    // Its key is a file of its own, not beside the secrets.
    expect(await page.evaluate(protectedKeys)).toEqual(["mm"]);
    // The wait is in place before the tap, so the logout call is caught however early it goes out.
    const out = page.waitForRequest((r) => r.url().endsWith("/kx/kx/Login!outLogin.action"));
    await page.click("text=退出登录");
    expect((await out).method()).toBe("GET");
    await page.waitForSelector('[data-screen="login"]');
    // Once the server has answered the logout call, nothing is owed it either.
    await expect
      .poll(() => page.evaluate(() => [localStorage.length, sessionStorage.length]))
      .toEqual([0, 0]);
    // The list is empty whether the database has been deleted or just holds nothing. It is polled
    // because the removal may finish after the login screen is shown.
    await expect.poll(() => page.evaluate(protectedKeys)).toEqual([]);
    // This request shares the page's cookies, so it is sent with whatever session is left. The
    // empty list shows that the server no longer knows it.
    const left = await page.request.post(`${server.url}/kx/kx/User!getUser.action`);
    expect(await left.text()).toBe("[]");
    await page.goto("/#/personcenter");
    await page.waitForSelector('[data-screen="login"]');

    expect(errors).toEqual([]);
  });

  it("a screen shown again asks for a fresh picture, whose code the server then takes", async () => {
    const { page, errors } = await openApp(browser, server.url);
    // Filled from before the login to the end, so a superfluous picture request on any screen
    // along the way would change the count.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("ImageValidateCode")) asked.push(r.url());
    });
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/personcenter");
    await page.click("text=个人信息");
    await expect.poll(() => page.inputValue('[name="model.yhdh"]')).toBe("officer");
    // A refused save uses the picture's code up on the server, and the screen asks for a new one.
    await page.fill('[name="model.mm"]', "not the password");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    const renewed = page.waitForResponse((r) => r.url().includes("Login!ImageValidateCode.action?t="));
    await page.click(".topbar-save");
    await toast(page, "密码不正确，请输入当前登录密码！");
    // Waiting here keeps the renewed picture's request from running into the reopening of the
    // screen.
    await renewed;
    await page.click(".topbar-back");
    await page.click("text=个人信息");
    await page.waitForSelector('[data-screen="personal"]');
    await page.fill('[name="model.mm"]', "Police2026");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    await page.click(".topbar-save");
    await toast(page, "保存成功！");
    // One picture for the first opening, one after the refused save and one for the second
    // opening.
    expect(asked).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});
