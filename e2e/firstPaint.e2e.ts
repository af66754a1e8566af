/*
 * Checks what the page shows before the app's code runs, how that code takes the painted screen
 * over, and when it asks for files and server calls. Several tests hold the scripts back, read the
 * markup in #app, release the scripts and compare. Others record requests and check their order
 * and number. Stored values, held scripts and routes are set up before the page load they are
 * meant to affect. The pages of returning users share one kept copy of the first paints, made in a
 * single run.
 */
import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPRITE } from "../src/home/sprite/layout";
import { holdScripts, logIn, openApp } from "./support/browser";
import { keptOnPage } from "./support/firstPaints";
import { pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Holds the promise and not its result, so a second caller during the first run waits for that run
 * instead of starting another. A failed run is kept too, and fails the later callers.
 */
let keptCopy: Promise<string> | undefined;
/** The first paints as the app keeps them, from one run of the officer's home, for the pages that start as a returning user's. */
const firstPaintsKept = () => {
  keptCopy ??= (async () => {
    const { page } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    return keptOnPage(page);
  })();
  return keptCopy;
};

/** A returning user's storage before the page's scripts: the stored login and the kept first paints, or a copy of them another build kept. */
async function returning(page: Page, loginName: string, kept: "this" | "other" | "none" = "this") {
  // With "none" the run that makes the copy is skipped and no firstPaints entry is written; the
  // stored login is still there.
  const copy = kept === "none" ? null : await firstPaintsKept();
  // Runs at the start of each later load of this page, ahead of the page's scripts, so it must be
  // added before the goto. For "other", the replacement changes the file name inside the copy up
  // to its next dot: first-paints-Ab12Cd34.json becomes first-paints-00000000.json, while the rest
  // of the copy stays as this build made it.
  await page.addInitScript(
    ([name, value]) => {
      localStorage.setItem("loginName", name);
      localStorage.setItem("login_type", "1");
      if (value) localStorage.setItem("firstPaints", value);
    },
    [
      loginName,
      kept === "other" ? copy?.replace(/first-paints-[^.]*/, "first-paints-00000000") : copy,
    ] as const,
  );
}

/**
 * Inline styles are cut out so that only structure, text and the other attributes are compared: <p
 * class="a" style="top: 3px"> counts as <p class="a">.
 */
const appMarkup = (page: Page) => page.$eval("#app", (el) => el.innerHTML.replace(/ style="[^"]*"/g, ""));

describe("first screens from the HTML", () => {
  it("the login paints with no script; typing and focus survive the takeover, and a tap typed past is dropped", async () => {
    const { page, errors } = await openApp(browser, server.url);
    const release = await holdScripts(page);
    const sent: string[] = [];
    page.on("request", (r) => {
      if (!r.url().includes("/assets/")) sent.push(r.url());
    });
    // Waits only for the answer to begin. With the scripts held, the usual wait for the load event
    // would not end.
    await page.goto("/#/login", { waitUntil: "commit" });
    await page.waitForSelector(".login-button");
    expect(await page.$('[data-screen="login"]')).not.toBeNull();
    // Taken before the typing. Text typed into a box changes its value, not its markup, so this
    // copy can still be compared after the takeover.
    const before = await appMarkup(page);

    // The order matters: the tap falls between the two boxes, so the password is the typing that
    // comes after it and drops it.
    await page.fill('input[name="account"]', "officer");
    await page.click(".login-button");
    await page.fill('input[name="password"]', "Police2026");
    // The typing dropped the queued tap; a page load it had started would end this page's turn.
    await page.waitForSelector(".login-button:not([data-queued])");
    await pageTurned(page);
    // The early tap went nowhere: no page load with the boxes' contents, no call; the typing after it
    // drops it, so the takeover sends nothing either.
    expect(page.url()).toMatch(/\/#\/login$/);
    // Covers both ways a tap could get out: a form sent by the browser itself, with the password
    // in the address, and a call to the server.
    expect(sent.filter((u) => u.includes("Police2026") || u.includes("/kx/"))).toEqual([]);

    release();
    // The host names the document once it has taken the screen over.
    await page.waitForFunction(() => document.title.startsWith("登录"));
    await page.waitForLoadState("networkidle");
    expect(await appMarkup(page)).toBe(before);
    expect(await page.inputValue('input[name="account"]')).toBe("officer");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("password");

    // The focus is still in the password box, so Enter sends the login from there, now through the
    // app's code.
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-screen="index"] .feed .news-row');
    // The boot's style sheet is in the page itself: no later screen fetches it again over its own.
    expect(
      await page.$$eval("link[rel=stylesheet]", (ls) => ls.map((l) => l.getAttribute("href"))),
    ).not.toContainEqual(expect.stringMatching(/\/index-[^/]*\.css$/));
    expect(errors).toEqual([]);
  });

  // The columns are the hash, the stored login, which build's copy is kept, and the screen
  // expected before any script. The index is painted only with both a stored login and this
  // build's copy, and an empty hash counts as #/index. The login is painted for #/login even when
  // a login is stored, and without one also for #/index and an unknown hash, but not for
  // #/register. Null means that nothing is painted.
  it.each<[string, string | null, "this" | "other" | "none", string | null]>([
    ["#/index", "officer", "this", "index"],
    ["", "officer", "this", "index"],
    ["#/index", "officer", "other", null],
    ["#/index", "officer", "none", null],
    ["#/nosuch", "officer", "this", null],
    ["#/nosuch", null, "none", "login"],
    ["#/funclist", "officer", "this", null],
    ["#/login", "officer", "this", "login"],
    ["#/index", null, "none", "login"],
    ["#/register", null, "none", null],
  ])(
    "%s with stored login %s and the first paints %s build kept shows %s before any script",
    async (hash, stored, kept, shown) => {
      const { page } = await openApp(browser, server.url);
      await holdScripts(page);
      if (stored) await returning(page, stored, kept);
      // A module script holds back DOMContentLoaded; the element after the first screen's script says it has run.
      await page.goto(`/${hash}`, { waitUntil: "commit" });
      await page.waitForSelector("#popups", { state: "attached" });
      const screens = await page.$$eval("#app [data-screen]", (els) =>
        els.map((e) => e.getAttribute("data-screen")),
      );
      // Where nothing is expected the list must be empty: a wrong screen painted first would fail
      // here as well.
      expect(screens).toEqual(shown ? [shown] : []);
      if (shown === "index") {
        expect(
          await page.$$eval("[data-tile] [data-icon]", (els) => els.map((e) => e.getAttribute("data-icon"))),
        ).toEqual(expect.arrayContaining(["imgs/xxsb_off", "imgs/wybj_off"]));
        expect(await page.$$("[data-tile]")).toHaveLength(10);
        expect(await page.$$(".menubar-entry")).toHaveLength(5);
        expect(await page.$$(".cat-tab")).toHaveLength(5);
        const height = await page.$eval(".content", (el) => el.getBoundingClientRect().height);
        expect(height).toBe(780 - 52);
      }
    },
  );

  it("the home's first paint draws each tile's own picture, before the script and after it takes over", async () => {
    const { page } = await openApp(browser, server.url);
    await returning(page, "citizen");
    const release = await holdScripts(page);
    // No answer comes: the tiles stay off, as the takeover found them.
    await page.route("**/kx/**", () => undefined);
    // Gives one text per tile: the icon's name, its offset in the sprite and its drawn size.
    const drawn = () =>
      page.$$eval("[data-tile] .sprite", (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.getAttribute("data-icon")} ${getComputedStyle(e).backgroundPosition} ${r.width}x${r.height}`;
        }),
      );
    // Works out the offset and size from the names that were drawn, so it proves that name and
    // picture agree, not which icons are there. An entry of [10, 20, 30, 40] gives "-10px -20px
    // 30x40", as the sheet is shifted left and up to bring the picture into view.
    const expected = (shown: string[]) =>
      shown.map((s) => {
        const name = s.split(" ")[0];
        const [x, y, w, h] = SPRITE.at[name];
        return `${name} ${-x}px ${-y}px ${w}x${h}`;
      });
    await page.goto("/#/index", { waitUntil: "commit" });
    await page.waitForSelector("#popups", { state: "attached" });
    const before = await drawn();
    // Needed before the comparison below, where two empty lists would be equal.
    expect(before).toHaveLength(10);
    expect(before).toEqual(expected(before));
    release();
    await page.waitForFunction(() => document.title.startsWith("首页"));
    await pageTurned(page);
    expect(await drawn()).toEqual(before);
  });

  it("index.html carries the login's first paint only; the home's is the build's file of its own, kept forever", async () => {
    // Fetched without a browser, so this is the HTML as the server sends it, before a script can
    // change it.
    const html = await (await fetch(server.url)).text();
    expect(html).toContain('<template id="first-login">');
    expect(html).not.toContain("first-index");
    // The home's files stay listed, for the login to fetch them early.
    expect(html).toMatch(/<meta name="screen-files:index" content="[^"]*IndexScreen-/);
    // A missing tag gives an empty text, which then fails the pattern in the next check.
    const file = /<meta name="first-paints" content="([^"]+)">/.exec(html)?.[1] ?? "";
    expect(file).toMatch(/^\/assets\/first-paints-[\w-]{8}\.json$/);
    const res = await fetch(server.url + file);
    // The age is in seconds: 31536000 is 365 days.
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const screens = (await res.json()) as Record<string, { css: string; markup: string }>;
    expect(Object.keys(screens)).toEqual(["index"]);
    expect(screens.index.markup).toMatch(/^<div[^>]* data-screen="index"/);
    expect(screens.index.css).toContain(".home");
  });

  it.each([
    ["login", "#/login"],
    ["index", "#/index"],
  ])("the %s's first paint is what the components render in Chromium", async (name, hash) => {
    const { page } = await openApp(browser, server.url);
    await returning(page, "officer");
    const release = await holdScripts(page);
    // No answer comes, so the screen stays as its first render gives it.
    await page.route("**/kx/**", () => undefined);
    // Empty settings, so that none from the server can change the first render.
    await page.route("**/settings.json", (r) => r.fulfill({ json: {} }));
    await page.goto(`/${hash}`, { waitUntil: "commit" });
    await page.waitForSelector("#popups", { state: "attached" });
    // The login's from its template; the home's as the page's first script put in the kept copy.
    const prerendered =
      name === "login" ? await page.$eval("#first-login", (t) => t.innerHTML) : await appMarkup(page);
    expect(prerendered).toContain(`data-screen="${name}"`);
    // Without the markup in place, the host renders the screen afresh.
    await page.$eval("#app", (el) => el.replaceChildren());
    release();
    // #app was emptied before the release, so a screen found in it now was rendered by the app and
    // is not the prepared markup.
    await page.waitForSelector(`#app [data-screen="${name}"]`);
    await pageTurned(page);
    expect(await appMarkup(page)).toBe(prerendered);
  });

  it("the app's code and settings are asked for once, after the first paint, with nothing before it; the files come compressed", async () => {
    const { page } = await openApp(browser, server.url);
    const codings: Record<string, string | undefined> = {};
    page.on("response", (r) => {
      codings[new URL(r.url()).pathname] = r.headers()["content-encoding"];
    });
    // When the app first names the document: its code has run.
    await page.addInitScript(() => {
      // Keeps the time of the first title that contains " - " and ignores later changes. The
      // observer watches the whole document because the title may be replaced or have its text
      // changed.
      const w = window as unknown as { __named?: number };
      new MutationObserver(() => {
        if (w.__named === undefined && document.title.includes(" - ")) w.__named = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto("/#/login");
    await page.waitForLoadState("networkidle");
    // A missing time becomes NaN, and comparisons with NaN are false, so the checks on it fail
    // instead of passing by accident.
    const { paint, named, fetched } = await page.evaluate(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      named: (window as unknown as { __named?: number }).__named ?? Number.NaN,
      fetched: performance
        .getEntriesByType("resource")
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }));
    // Must come before the filter on earlier requests: with NaN that filter would find nothing and
    // look like a success.
    expect(paint).toBeGreaterThan(0);
    const main = fetched.find((f) => /^\/assets\/index-.*\.js$/.test(f.path))?.path ?? "";
    expect(fetched.map((f) => f.path)).toEqual(expect.arrayContaining(["/settings.json", main]));
    expect(
      fetched.filter((f) => f.at < paint),
      `paint at ${paint}`,
    ).toEqual([]);
    // Both paths are known to be present from the check above, so a total of two means one request
    // for each.
    expect(fetched.filter((f) => f.path === "/settings.json" || f.path === main)).toHaveLength(2);
    expect(named).toBeGreaterThan(paint);
    for (const path of ["/", main]) expect(codings[path], path).toMatch(/^(br|gzip)$/);
  });

  it("a box taken in hand fetches the home screen's code, which runs only after the login's answer", async () => {
    const { page } = await openApp(browser, server.url);
    let answer: (() => void) | undefined;
    // The login call is held here until the test calls answer, which leaves time to look at the
    // page between the tap and the reply.
    await page.route("**/kx/Login!login.action", (route) => {
      answer = () => void route.continue();
    });
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(r.url()));
    await page.goto("/#/login");
    await page.waitForLoadState("networkidle");
    expect(fetched.filter((u) => /IndexScreen-[^/]*\.js$/.test(u))).toEqual([]);
    // Focus alone is enough to start the fetch; nothing has been typed yet.
    await page.focus('input[name="account"]');
    await expect.poll(() => fetched.some((u) => /IndexScreen-[^/]*\.js$/.test(u))).toBe(true);
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await page.click(".login-button");
    await page.waitForLoadState("networkidle");
    expect(await page.$('[data-screen="login"]')).not.toBeNull();
    expect(await page.$(".home")).toBeNull();
    // If no login call was caught, nothing is released and the wait for the index below runs out.
    answer?.();
    await page.waitForSelector('[data-screen="index"]');
  });

  it("at the login's answer the home's first calls go out behind the auto-login before its start has run, each once", async () => {
    const { page } = await openApp(browser, server.url);
    const calls: string[] = [];
    page.on("request", (r) => {
      // Keeps only the action's name: /kx/kx/User!getUser.action?a=1 is noted as
      // User!getUser.action.
      const call = /\/kx\/kx\/([^?]*)/.exec(r.url());
      if (call) calls.push(call[1]);
    });
    await page.goto("/#/login");
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await page.click(".login-button");
    await page.waitForSelector(".news-row");
    await page.waitForLoadState("networkidle");
    // Calls up to and including the login are cut off, so the order below starts with what its
    // answer set going.
    const after = calls.slice(calls.indexOf("Login!login.action") + 1);
    // The guard's auto-login goes first, the calls sent ahead behind it, in the start's order.
    expect(after.slice(0, 3)).toEqual([
      "Login!autoLogin.action",
      "PhoneProgram!findProgramList.action",
      "Notice!getNoticeList.action",
    ]);
    // The slice above proves the order of the first three; these counts rule out a repeat later
    // on.
    expect(after.filter((c) => c === "Login!autoLogin.action")).toHaveLength(1);
    expect(after.filter((c) => c === "PhoneProgram!findProgramList.action")).toHaveLength(1);
    expect(after.filter((c) => c === "Notice!getNoticeList.action")).toHaveLength(1);
  });

  it.each<[string, string, string[]]>([
    ["a start with a stored login", "", ["PhoneProgram!findProgramList.action"]],
    ["the menu's 应用", "应用", ["PhoneProgram!findProgramList.action"]],
    ["the menu's 服务指南", "服务指南", ["Notice!queryList.action"]],
    ["the menu's 我", "我", ["User!getUser.action"]],
  ])("at %s the auto-login is the first call, the calls sent ahead behind it", async (_, entry, first) => {
    const { page, errors } = await openApp(browser, server.url, { serviceWorkers: "block" });
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".news-row");
    // The home's own calls must be over before the listener is added, or they would be counted as
    // the entry's.
    await page.waitForLoadState("networkidle");
    const calls: string[] = [];
    page.on("request", (r) => {
      const call = /\/kx\/kx\/([^?]*)/.exec(r.url());
      if (call) calls.push(call[1]);
    });
    // An empty entry stands for the start with a stored login, which is a reload instead of a tap
    // on the menu.
    if (entry) await page.click(`.menubar >> text="${entry}"`);
    else await page.reload();
    // Waits for the auto-login and the calls after it: with one call listed, at least two must
    // have come.
    await expect.poll(() => calls.length).toBeGreaterThan(first.length);
    await page.waitForLoadState("networkidle");
    expect(calls.slice(0, 1 + first.length)).toEqual(["Login!autoLogin.action", ...first]);
    expect(calls.filter((c) => c === "Login!autoLogin.action")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each([["/#/login"], ["/"]])(
    "the login at %s loads no popups' code until a tap; a popup asked for before it came still shows",
    async (address) => {
      const { page, errors } = await openApp(browser, server.url);
      const popupFiles: string[] = [];
      page.on("request", (r) => {
        if (/\/assets\/popups-[^/]*\.(js|css)$/.test(r.url())) popupFiles.push(r.url());
      });
      // Requests kept here get no answer, so the popups' code stays on its way for as long as the
      // test needs.
      const held: Route[] = [];
      let released = false;
      // The code is fetched, then imported: once released, each of its requests goes through.
      await page.route(/\/assets\/popups-[^/]*\.js$/, (route) =>
        released ? void route.continue() : void held.push(route),
      );
      await page.goto(address);
      await page.waitForSelector('[data-screen="login"]');
      // The page and its start have settled: nothing is loading.
      await page.waitForLoadState("networkidle");
      expect(popupFiles).toEqual([]);

      await page.click('input[name="account"]');
      // Comparing the sorted endings shows that the tap fetched one script and one style sheet, in
      // either order.
      await expect
        .poll(() => popupFiles.map((u) => u.slice(u.lastIndexOf("."))).sort())
        .toEqual([".css", ".js"]);
      // An initial password is answered with a toast, asked for while the code is still on its way.
      await page.fill('input[name="account"]', "newcomer");
      await page.fill('input[name="password"]', "123456");
      // The wait starts before the tap, since an answer that came first would be missed.
      const answered = page.waitForResponse(/Login!login\.action/);
      await page.click("text=登 录");
      await answered;
      await pageTurned(page);
      expect(await page.$(".popup-toast")).toBeNull();
      // Set before the held requests go on, so that the import that follows the fetch is not held
      // in its turn.
      released = true;
      for (const r of held.splice(0)) void r.continue();
      const toast = await page.waitForSelector(".popup-toast");
      expect(await toast.textContent()).toBe("您的密码为初始密码,请更改后重新登录!");
      // Its style sheet came before it: it is the toast's own look, fixed over the screen.
      expect(
        await toast.evaluate((el) => [
          getComputedStyle(el).backgroundColor,
          getComputedStyle(el.parentElement as Element).position,
        ]),
      ).toEqual(["rgb(72, 148, 224)", "fixed"]);
      expect(errors).toEqual([]);
    },
  );

  it("where the popups' code cannot come, a toast's text is the device's alert; a later popup asks again", async () => {
    const { page, expectError } = await openApp(browser, server.url);
    expectError(/^Failed to load resource: net::ERR_FAILED at \S*\/assets\/popups-[^/]*\.js$/);
    let refuse = true;
    // The flag is read at each request, so clearing it later lets the next attempt through on the
    // same page.
    await page.route(/\/assets\/popups-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    const alerts: string[] = [];
    // Once a listener is set, the dialog has to be closed by it, or the page would stand still
    // behind the alert.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await page.goto("/#/login");
    await page.waitForLoadState("networkidle");
    await page.fill('input[name="account"]', "newcomer");
    await page.fill('input[name="password"]', "123456");
    await page.click("text=登 录");
    await expect.poll(() => alerts).toEqual(["您的密码为初始密码,请更改后重新登录!"]);
    await page.waitForSelector('[data-screen="editPwd"]', { timeout: 5000 });
    refuse = false;
    // A wrong code in the change screen is answered with a toast.
    await page.fill('[name="model.jmm"]', "123456");
    await page.fill('[name="model.mm"]', "Second 2026");
    await page.fill('[name="rePassWord"]', "Second 2026");
    await page.fill('[name="validCode"]', "0000");
    await page.click('button:text-is("保 存")');
    await page.waitForSelector(".popup-toast");
    // Still the one alert from before: the second message was shown as a toast and not by the
    // device.
    expect(alerts).toHaveLength(1);
  });
});
