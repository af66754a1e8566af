/*
 * Checks what the back key does on the home screen, over an open notice, on a form and over the
 * household history, both as a browser's history step and as the shell's `backbutton` event. Tests
 * begin with an officer logged in on a home screen that has finished starting, reached from a page
 * outside the app. That outside page gives the last back somewhere to go. On home a first back
 * shows a toast and a second within the window leaves; in WeChat's browser, leaving means asking
 * its bridge to close the window.
 */
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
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

const PRESS_AGAIN = "在点击一次退出";
/**
 * The MicroMessenger part is what identifies WeChat's browser in a user agent.
 */
const WECHAT_UA =
  "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47";

const shown = (page: Page) => page.getAttribute("[data-screen]", "data-screen");
/**
 * Counts without waiting, so it can also state that no toast is there; callers poll it where one
 * is still to come.
 */
const toasts = (page: Page) => page.locator(`.popup-toast:text-is("${PRESS_AGAIN}")`).count();

/**
 * An officer who came to the app from another page and logged in; waits until the home screen
 * has had its start (its news rows come after it), so its back key is bound.
 */
async function officerOnHome(options: BrowserContextOptions = {}, before?: (page: Page) => Promise<void>) {
  // The service worker is blocked, so the page's requests reach the route and the listeners of
  // these tests directly.
  const w = await openApp(browser, server.url, { serviceWorkers: "block", ...options });
  // The page before the app is no page of the app's: the icon it asks for is not the app's to serve.
  await w.page.route("**/favicon.ico", (r) => r.fulfill({ status: 204 }));
  // Runs before the first address is opened, so a fake clock or an early script is in force when
  // the app starts.
  await before?.(w.page);
  // Puts an entry that is not the app's into the history. Leaving the app is later recognised by
  // the return to this address.
  await w.page.goto("/settings.json");
  await logIn(w.page, "officer", "Police2026");
  await w.page.waitForSelector(".news-row");
  return w;
}

const UNSAVED_NAME = "未存的住户";

async function pressBack(page: Page) {
  // Returns once the history step is committed, without waiting for a load. What the app makes of
  // the step is left to the caller to wait for.
  await page.goBack({ waitUntil: "commit" });
}

/** The household form with an unsaved name typed in, and its history list opened over it. */
async function openHouseholdHistory(page: Page) {
  await page.click('[data-tile="gahb"]');
  await page.waitForSelector('[data-screen="infoVisitorRh"]');
  await page.fill('[name="model.xm"]', UNSAVED_NAME);
  await page.click("text=查看历史记录");
  await page.waitForSelector(".household-history");
}

describe("the phone's back key in a browser", () => {
  it("after login one back shows the toast and stays on index; a second within the window leaves the app", async () => {
    const { page, errors } = await officerOnHome();
    await pressBack(page);
    await page.waitForSelector(`.popup-toast:text-is("${PRESS_AGAIN}")`);
    expect(await shown(page)).toBe("index");
    expect(page.url()).toMatch(/#\/index$/);
    // The login screen came before the home screen, so the back must not have uncovered it.
    expect(await page.isVisible('input[name="password"]')).toBe(false);

    await pressBack(page);
    // The second back comes while the toast is still up, and the page from before the app is shown
    // again.
    await expect.poll(() => page.url()).toMatch(/\/settings\.json$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("two backs 4 s apart show the toast twice and stay on index", async () => {
    // The clock is replaced before the app starts, so that the timers behind the toast and the
    // window for the second press follow it.
    const { page, errors } = await officerOnHome({}, (p) => p.clock.install());
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    // Moves the page's time on by 4 seconds without a real wait, which ends both the toast and the
    // time for a second press.
    await page.clock.fastForward(4000);
    // The first toast must be gone before the next back; otherwise the count of 1 below could
    // still be that one.
    await expect.poll(() => toasts(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    expect(await shown(page)).toBe("index");
    expect(page.url()).toMatch(/#\/index$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("after a reload on index a back is still its back key, and no second guard entry went up", async () => {
    const { page, errors } = await officerOnHome();
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await page.waitForSelector(".news-row");
    // The history survives a reload, so an equal length means the app found its guard entry and
    // did not add another.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    expect(await shown(page)).toBe("index");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("with the notice overlay open a back hides it and keeps its notice; the next is its back key", async () => {
    const { page, errors } = await officerOnHome();
    // Listens from after the first load on, so the list stays empty only if closing the overlay
    // does not fetch the news again.
    const news: string[] = [];
    page.on("request", (r) => {
      if (/Notice!getNoticeList\.action/.test(r.url())) news.push(r.url());
    });
    await page.click(".feed .news-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    const title = await page.innerText(".overlay-content .notice-title");
    await pressBack(page);
    await page.waitForSelector(".overlay", { state: "hidden" });
    // Hidden, not emptied: the notice stays there until the next one's answer replaces it.
    expect(await page.innerText(".overlay-content .notice-title")).toBe(title);
    expect([await toasts(page), news]).toEqual([0, []]);
    // The first back was used up by the overlay; only this one counts as a press on the home
    // screen.
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    expect(await shown(page)).toBe("index");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("with the notice overlay open the shell's back key opens the home screen afresh", async () => {
    const { page, errors } = await officerOnHome();
    await page.click(".feed .news-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    // The shell's key loads the news again, where the browser's back in the test before does not.
    // The wait has to exist before the event is sent.
    const news = page.waitForRequest(/Notice!getNoticeList\.action/);
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
    await news;
    await page.waitForSelector(".overlay", { state: "hidden" });
    // Here the notice is removed from the overlay as well, since the home screen is built afresh.
    expect(await page.$$(".overlay-content .notice")).toHaveLength(0);
    expect(await toasts(page)).toBe(0);
    await page.waitForSelector(".news-row");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("after further news pages the first back is the home screen's back key", async () => {
    const { page, errors } = await officerOnHome();
    const entries = await page.evaluate(() => history.length);
    let pages = 0;
    page.on("response", (r) => {
      if (/Notice!getNoticeList\.action/.test(r.url())) pages += 1;
    });
    // Rows are drawn a few to a frame: a scroll to the end before the last of them may not be the end.
    for (let i = 1; i <= 3; i++)
      await expect
        .poll(
          async () => {
            await page.$eval(".content", (el) => {
              el.scrollTop = el.scrollHeight;
            });
            return pages;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(i);
    // The additional news pages do add history entries. One back must nevertheless act as the home
    // screen's key and not step through them.
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(entries);
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    expect(await shown(page)).toBe("index");
    expect(page.url()).toMatch(/#\/index$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("on a form a back returns to the screen before it", async () => {
    const { page, errors } = await officerOnHome();
    await page.click('[data-tile="rycj"]');
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await pressBack(page);
    // Waiting for a news row means the home screen has started again and its back key is bound for
    // the next press.
    await page.waitForSelector('[data-screen="index"] .news-row');
    expect(await toasts(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the household history list closes by a back, with the form's entries kept; the next back leaves the form", async () => {
    const { page, errors } = await officerOnHome();
    await openHouseholdHistory(page);
    await pressBack(page);
    await page.waitForSelector(".household-history", { state: "detached" });
    expect(await shown(page)).toBe("infoVisitorRh");
    // The typed name was not saved anywhere, so finding it here shows that the form stayed in
    // place beneath the list.
    expect(await page.inputValue('[name="model.xm"]')).toBe(UNSAVED_NAME);
    await pressBack(page);
    await page.waitForSelector('[data-screen="index"]');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the shell's back key closes the household history list too, with the form kept; then the platform's handling is back", async () => {
    const { page, errors } = await officerOnHome();
    await openHouseholdHistory(page);
    const shellBack = () =>
      page.evaluate(() => {
        // Only a cancelable event can report that it was handled: without the flag
        // `preventDefault` has no effect and the result would be false in both cases below.
        const e = new Event("backbutton", { cancelable: true });
        document.dispatchEvent(e);
        return e.defaultPrevented;
      });
    expect(await shellBack()).toBe(true);
    await page.waitForSelector(".household-history", { state: "detached" });
    expect(await shown(page)).toBe("infoVisitorRh");
    expect(await page.inputValue('[name="model.xm"]')).toBe(UNSAVED_NAME);
    // With the list closed the app no longer takes the event, so the platform's own handling
    // applies again.
    expect(await shellBack()).toBe(false);
    // The key's guard went with the list: the browser's back leaves the form.
    await pressBack(page);
    await page.waitForSelector('[data-screen="index"]');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("quitting in WeChat's browser", () => {
  // Handed to the page, where it stands in for WeChat's bridge. It notes the requested call in an
  // attribute of the html element, which a test can read from outside.
  const record = () => {
    window.WeixinJSBridge = {
      invoke: (api) => document.documentElement.setAttribute("data-bridge", api),
    };
  };
  it.each([
    ["its bridge is there", true],
    ["its bridge comes only later", false],
  ])("the bridge is asked to close the window: %s", async (_, early) => {
    const { page, errors } = await officerOnHome({ userAgent: WECHAT_UA }, async (p) => {
      // An init script runs in a new document before the page's own scripts, so the bridge is
      // there when the app looks for it.
      if (early) await p.addInitScript(record);
    });
    await pressBack(page);
    await expect.poll(() => toasts(page)).toBe(1);
    await pressBack(page);
    // Both presses are over by now, and without a bridge nothing can have been asked of it. The
    // request has to be held until WeChat announces the bridge.
    if (!early) {
      await pageTurned(page);
      expect(await page.getAttribute("html", "data-bridge")).toBeNull();
      // The bridge is put in place before the event is sent, since whoever reacts to the event
      // calls it straight away.
      await page.evaluate(record);
      await page.evaluate(() => document.dispatchEvent(new Event("WeixinJSBridgeReady")));
    }
    await expect.poll(() => page.getAttribute("html", "data-bridge")).toBe("closeWindow");
    // WeChat closes the page itself: the app neither closes the window nor steps out of its entries.
    expect(page.url()).toMatch(/#\/index$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
