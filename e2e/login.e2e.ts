import type { Browser, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Used on requests directly and, through a response's own request, on answers, so both waits pick
 * the same call.
 */
const isAutoLogin = (r: Request) => r.url().endsWith("/kx/kx/Login!autoLogin.action");

describe("logging in", () => {
  it("a fresh start sends the auto-login with four empty values and lands on login", async () => {
    const { page, errors } = await openApp(browser, server.url);
    const auto = page.waitForRequest(isAutoLogin);
    await page.goto("/");
    expect((await auto).postData()).toBe("model.yhdh=&model.mm=&model.xm=&login_type=");
    await page.waitForSelector('[data-screen="login"]');
    expect(page.url()).toContain("#/login");
    expect(errors).toEqual([]);
  });

  it("a settings.json that does not parse leaves the defaults: this origin's /kx/ serves the login", async () => {
    const { page, errors } = await openApp(browser, server.url, { serviceWorkers: "block" });
    // The body breaks off after the key, so parsing throws although the status is 200. Service
    // workers are blocked in this test because a request answered by a worker might never reach
    // this route.
    await page.route("**/settings.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"webRoot": ' }),
    );
    await logIn(page, "officer", "Police2026");
    expect(await page.evaluate(() => localStorage.getItem("loginName"))).toBe("officer");
    expect(errors).toEqual([]);
  });

  it("shows the server's refusal in the error box and stores nothing", async () => {
    const { page } = await openApp(browser, server.url);
    await page.goto("/#/login");
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "wrong");
    await page.click("text=登 录");
    await expect.poll(() => page.textContent(".login-error-text")).toBe("登录账户或密码错误！");
    expect(await page.evaluate(() => localStorage.getItem("loginName"))).toBeNull();
  });

  it("a good login opens index, keeps the password out of web storage, and survives a reload", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    // Joins local storage, session storage and the cookies that scripts can read into one text to
    // search. Finding the login name in it shows that the search had something to look through.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.cookie,
    );
    expect(stored).toContain("officer");
    expect(stored).not.toContain("Police2026");
    const auto = page.waitForRequest(isAutoLogin);
    const answer = page.waitForResponse((r) => isAutoLogin(r.request()));
    await page.reload();
    // After the reload the name and password are sent without being typed again, and login_type is
    // 1 where a fresh start leaves it empty.
    expect((await auto).postData()).toBe("model.yhdh=officer&model.mm=Police2026&model.xm=&login_type=1");
    expect(await (await answer).json()).toMatchObject({ code: 1 });
    await page.waitForSelector('[data-screen="index"]');
    // The guard sends to the login only on code 0; the answer above was code 1.
    expect(page.url()).toContain("#/index");
    expect(errors).toEqual([]);
  });

  it("an initial password shows its toast and opens editPwd", async () => {
    const { page } = await openApp(browser, server.url);
    await page.goto("/#/login");
    await page.fill('input[name="account"]', "newcomer");
    await page.fill('input[name="password"]', "123456");
    await page.click("text=登 录");
    await page.waitForSelector("text=您的密码为初始密码,请更改后重新登录!");
    // Read while the toast is up: the address is still the login's, and editPwd opens afterwards.
    expect(page.url()).toContain("#/login");
    await page.waitForSelector('[data-screen="editPwd"]', { timeout: 5000 });
  });

  it("an expired login shows the expiry toast and then login", async () => {
    const { page } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    // The server drops its sessions while the browser keeps what it stored, so the reload meets a
    // login that is known only on one side.
    await server.testSwitch("/__test/forget-sessions");
    await page.reload();
    await page.waitForSelector("text=登录信息过期，请重新登录");
    const shownAt = Date.now();
    await page.waitForSelector('[data-screen="login"]', { timeout: 6000 });
    // The login screen must not cut the toast short: more than two seconds have to pass between
    // the two.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(await page.evaluate(() => localStorage.getItem("loginName"))).toBe("officer");
  });

  it("offers a newer version once per run and opens its address outside the app", async () => {
    await server.testSwitch("/__test/version", {
      versionCode: 10001,
      versionName: "1.0.1",
      apkurl: `${server.url}/download/new.apk`,
    });
    try {
      const { page } = await openApp(browser, server.url);
      const messages: string[] = [];
      // Once a dialog listener is registered, Playwright leaves the dialog open until it is
      // answered, and the page would hang without the accept.
      page.on("dialog", (d) => {
        messages.push(d.message());
        void d.accept();
      });
      const versionAsks: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("AppVersion!firstVersion")) versionAsks.push(r.url());
      });
      const popup = page.context().waitForEvent("page");
      await page.goto("/#/login");
      expect((await popup).url()).toContain("/download/new.apk");
      expect(messages).toEqual(["有新版本：Ver1.0.1,是否下载更新？"]);
      const asked = () => versionAsks.length;
      // The number of asks so far is the baseline. Visiting register and then login again must
      // leave both this count and the list of messages unchanged.
      const once = asked();
      await page.goto("/#/register");
      await page.goto("/#/login");
      // The check asks the server at the screen's start: no second question, and no second ask.
      await page.waitForFunction(() => document.title.startsWith("登录"));
      await pageTurned(page);
      expect([asked(), messages]).toEqual([once, ["有新版本：Ver1.0.1,是否下载更新？"]]);
    } finally {
      // Clears the version even after a failure, since later logins on the shared server would
      // otherwise be offered the update too.
      await server.testSwitch("/__test/version", null);
    }
  });
});
