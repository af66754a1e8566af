import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * A phone on a slow line: 1.6 Mbit/s each way, 150 ms latency, the CPU slowed 4×; nothing comes from
 * the browser's cache, as after an update of the app.
 */
async function slowLine(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/**
 * Notes each tap as the page sees it: whether the app's code had yet to take over (its hand-over still
 * waits), and whether the control then showed the tap as kept.
 */
function noteTaps() {
  const w = window as unknown as { __taps: { early: boolean; kept: boolean }[] } & Record<string, unknown>;
  w.__taps = [];
  addEventListener(
    "click",
    (e) => {
      // The hand-over's own click is not the user's.
      if (!e.isTrusted) return;
      const early = typeof w.__earlyTaps === "function";
      const at = e.target instanceof Element ? e.target.closest("button") : null;
      setTimeout(() => w.__taps.push({ early, kept: at?.hasAttribute("data-kept") ?? false }));
    },
    true,
  );
}
const taps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taps: { early: boolean; kept: boolean }[] }).__taps);

/** Holds back the app's code until released. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (open) void route.continue();
    else held.push(route);
  });
  return () => {
    open = true;
    for (const r of held.splice(0)) void r.continue();
  };
}

// The worker would serve a second load from its cache, past the slow line.
const noWorker = { serviceWorkers: "block" } as const;

describe("a tap before the app's code has come, on a slow line", () => {
  it("one tap on 登 录 with empty boxes, the moment it shows, brings the messages", async () => {
    const { page, errors } = await openApp(browser, server.url, noWorker);
    await page.addInitScript(noteTaps);
    await slowLine(page);
    await page.goto("/#/login", { waitUntil: "commit" });
    await page.waitForSelector(".login-button");
    await page.click(".login-button", { noWaitAfter: true });

    const error = await page.waitForSelector(".login-error", { timeout: 20_000 });
    expect(await error.textContent()).toContain("登录名不能为空！密码不能为空！");
    expect(await taps(page)).toEqual([{ early: true, kept: true }]);
    expect(await page.$$("[data-kept]")).toEqual([]);
    expect(await page.$$eval(".has-error input", (els) => els.map((e) => e.getAttribute("name")))).toEqual([
      "account",
      "password",
    ]);
    expect(errors).toEqual([]);
  });

  it("taps again on a 登 录 still waiting for the code send the login once", async () => {
    const { page, errors } = await openApp(browser, server.url, noWorker);
    const logins: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("Login!login.action")) logins.push(r.url());
    });
    const release = await holdScripts(page);
    await page.goto("/#/login", { waitUntil: "commit" });
    await page.waitForSelector(".login-button");
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    for (let i = 0; i < 3; i++) await page.click(".login-button", { noWaitAfter: true });
    release();
    await page.waitForSelector('[data-screen="index"]', { timeout: 30_000 });
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("a returning user's one tap on the menu bar's 应用 opens the app list", async () => {
    const { page, errors } = await openApp(browser, server.url, noWorker);
    await page.addInitScript(noteTaps);
    await logIn(page, "officer", "Police2026");
    await page.goto("about:blank");
    await slowLine(page);
    await page.goto("/#/index", { waitUntil: "commit" });
    // The five-entry bar: 首页, 应用, …
    const entry = ".menubar-entry:nth-child(2)";
    await page.waitForSelector(entry);
    await page.click(entry, { noWaitAfter: true });

    await page.waitForSelector('[data-screen="funclist"]', { timeout: 30_000 });
    expect(await page.title()).toMatch(/^我的应用/);
    expect(page.url()).toMatch(/#\/funclist$/);
    expect(await taps(page)).toEqual([{ early: true, kept: true }]);
    expect(errors).toEqual([]);
  });
});
