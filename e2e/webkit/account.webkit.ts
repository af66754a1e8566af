import { describe, expect, it } from "vitest";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const shown = async (page: Awaited<ReturnType<typeof openWebKit>>) =>
  (await page.find("[data-screen]")).getAttribute("data-screen");

describe("login and the guard in WebKit", () => {
  it("a screen behind the login opens the login; a refusal is shown, a good login opens the home and survives a reload", async () => {
    const page = await openWebKit(server.url);
    await page.go("/#/xxsb");
    await page.find('[data-screen="login"]');
    // The login screen can be there before the address has changed, so the address gets up to five
    // seconds.
    await page.driver.wait(async () => (await page.driver.getCurrentUrl()).endsWith("#/login"), 5000);

    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "wrong");
    await (await page.button("登 录")).click();
    await page.waitForText(".login-error-text", "登录账户或密码错误！");

    await logInWebKit(page, "officer", "Police2026");
    const stored = await page.run<string>(
      "return JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie",
    );
    // Finding the account name first proves that the dump of both storages and the cookies holds
    // login data, which gives the missing password its meaning.
    expect(stored).toContain("officer");
    expect(stored).not.toContain("Police2026");

    await page.reload();
    await page.find('[data-screen="index"] .news-row');
    expect(await page.driver.getCurrentUrl()).toContain("#/index");
    await page.go("/#/xxsb");
    await page.find('[data-screen="xxsb"]');
  });
});

describe("the back key on the home screen in WebKit", () => {
  it("one back shows the toast and stays; a second within the window leaves the app", async () => {
    const page = await openWebKit(server.url);
    // The page before the app is none of the app's.
    await page.go("/settings.json");
    await logInWebKit(page, "officer", "Police2026");
    await page.find(".news-row");
    await page.back();
    await page.waitForText(".popup-toast", "在点击一次退出");
    // Screen and address are both checked, since a back could change one without the other.
    expect(await shown(page)).toBe("index");
    expect(await page.driver.getCurrentUrl()).toMatch(/#\/index$/);

    await page.back();
    // The second back has to reach the page opened before the app, which is why that page was
    // visited first.
    await page.driver.wait(async () => (await page.driver.getCurrentUrl()).endsWith("/settings.json"), 5000);
  });
});
