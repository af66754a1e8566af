import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { captchaText } from "./support/captcha";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const toast = (page: Page, text: string) => page.waitForSelector(`.popup-toast:text-is("${text}")`);

// The journey from registration to logout runs in both engines (journeys/account.ts).
describe("account screens", () => {
  it("a screen shown again asks for a fresh picture, whose code the server then takes", async () => {
    const { page, errors } = await openApp(browser, server.url);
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
    await renewed;
    await page.click(".topbar-back");
    await page.click("text=个人信息");
    await page.waitForSelector('[data-screen="personal"]');
    await page.fill('[name="model.mm"]', "Police2026");
    await page.fill('[name="validCode"]', await captchaText(server, page));
    await page.click(".topbar-save");
    await toast(page, "保存成功！");
    expect(asked).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});
