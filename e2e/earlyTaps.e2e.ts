import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdScripts, logIn, openApp } from "./support/browser";
import { keptOnPage } from "./support/firstPaints";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/** Bytes a second each way, at 150 ms latency. */
const MBIT_1_6 = 200_000;
const KBIT_400 = 50_000;

/**
 * A phone on a slow line: 150 ms latency, the CPU slowed 4×; nothing comes from the browser's cache,
 * as after an update of the app.
 */
async function slowLine(page: Page, bytesPerSecond = MBIT_1_6) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

interface Noted {
  /** Per tap of the user's: whether the app's code had yet to take over (its hand-over still waits). */
  early: boolean[];
  /** The controls shown as queued, in order. */
  queued: string[];
}

/** Notes the user's taps and the controls marked as queued, as the page sees them. */
function noteTaps() {
  const w = window as unknown as { __noted: Noted } & Record<string, unknown>;
  const noted: Noted = { early: [], queued: [] };
  w.__noted = noted;
  addEventListener(
    "click",
    (e) => {
      // The hand-over's own click is not the user's.
      if (e.isTrusted) noted.early.push(typeof w.__earlyTaps === "function");
    },
    true,
  );
  new MutationObserver((changes) => {
    for (const c of changes)
      if (c.target instanceof Element && c.target.hasAttribute("data-queued"))
        noted.queued.push(c.target.className);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-queued"] });
}
const noted = (page: Page) => page.evaluate(() => (window as unknown as { __noted: Noted }).__noted);

/** A tap the moment the control shows: at its place, with no wait for the page to settle. */
async function tapAsItShows(page: Page, selector: string) {
  const control = await page.waitForSelector(selector);
  const box = await control.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// The worker would serve a second load from its cache, past the slow line.
const noWorker = { serviceWorkers: "block" } as const;

describe("a tap before the app's code has come, on a slow line", () => {
  // At 1.6 Mbit/s the code may take over before the tap has come through the test's own channel; at
  // 400 kbit/s it comes long after, so the tap is surely one queued for it.
  it.each([
    ["1.6 Mbit/s", MBIT_1_6, [true, false]],
    ["400 kbit/s", KBIT_400, [true]],
  ])(
    "at %s, one tap on 登 录 with empty boxes, the moment it shows, brings the messages",
    async (_, speed, early) => {
      const { page, errors } = await openApp(browser, server.url, noWorker);
      await page.addInitScript(noteTaps);
      await slowLine(page, speed);
      await page.goto("/#/login", { waitUntil: "commit" });
      await tapAsItShows(page, ".login-button");

      const error = await page.waitForSelector(".login-error", { timeout: 20_000 });
      expect(await error.textContent()).toContain("登录名不能为空！密码不能为空！");
      const seen = await noted(page);
      expect(seen.early).toHaveLength(1);
      expect(early).toContain(seen.early[0]);
      // A tap before the takeover showed pressed until the control took it.
      expect(seen.queued).toEqual(seen.early[0] ? ["login-button"] : []);
      expect(await page.$$("[data-queued]")).toEqual([]);
      expect(await page.$$eval(".has-error input", (els) => els.map((e) => e.getAttribute("name")))).toEqual([
        "account",
        "password",
      ]);
      expect(errors).toEqual([]);
    },
  );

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
    // The home the next start paints first is the one this run keeps.
    await keptOnPage(page);
    await page.goto("about:blank");
    await slowLine(page);
    await page.goto("/#/index", { waitUntil: "commit" });
    // The five-entry bar: 首页, 应用, …
    const entry = ".menubar-entry:nth-child(2)";
    await tapAsItShows(page, entry);

    await page.waitForSelector('[data-screen="funclist"]', { timeout: 30_000 });
    expect(await page.title()).toMatch(/^我的应用/);
    expect(page.url()).toMatch(/#\/funclist$/);
    expect(await noted(page)).toEqual({ early: [true], queued: ["menubar-entry"] });
    expect(errors).toEqual([]);
  });
});
