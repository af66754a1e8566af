/*
 * Checks what the app does when a request gets no answer: a login that is refused, cut or left
 * waiting, and a feed page whose request is dropped. The login tests go through a relay, so the
 * line can break while the server keeps running; the feed test talks to the server directly and
 * intercepts requests in the browser. Each login test starts from typedLogin and ends its check in
 * saysNoLogin. Tests that make the relay refuse connections poll it until it answers, so the next
 * one starts with a working line.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { type Relay, startRelay } from "./support/relay";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
let relay: Relay;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});
// The relay needs the server's address, so the server must already be set when this hook runs.
beforeAll(async () => {
  relay = await startRelay(server.url);
});
afterAll(() => relay.stop());

const NO_LOGIN = "网络异常，登录未成功";
const LOST = /net::ERR_|Failed to load resource/;

/** The login screen through the relay, both boxes filled in. */
async function typedLogin(before?: (page: Page) => Promise<void>) {
  const watch = await openApp(browser, relay.url, { serviceWorkers: "block" });
  watch.expectError(LOST);
  // Runs before the login screen opens, so a clock installed here also governs the timers that
  // screen sets.
  await before?.(watch.page);
  await watch.page.goto("/#/login");
  await watch.page.fill('input[name="account"]', "officer");
  await watch.page.fill('input[name="password"]', "Police2026");
  return watch;
}

async function saysNoLogin(page: Page) {
  await page.waitForSelector(`.login-error-text:text-is("${NO_LOGIN}")`);
  // A failed attempt must leave both boxes as typed, ready for another try.
  expect([
    await page.inputValue('input[name="account"]'),
    await page.inputValue('input[name="password"]'),
  ]).toEqual(["officer", "Police2026"]);
  expect(await page.getAttribute("[data-screen]", "data-screen")).toBe("login");
}

describe("a login that gets no answer", () => {
  it("not sent: the server out of reach", async () => {
    const { page } = await typedLogin();
    await relay.refuse(2000);
    await page.click("text=登 录");
    await saysNoLogin(page);
    // Listening again before the next test.
    await expect
      .poll(
        () =>
          fetch(`${relay.url}/settings.json`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it("cut: the line drops after the request reached the server", async () => {
    const { page } = await typedLogin();
    await server.testSwitch("/__test/hold-next-answer", { path: "/kx/kx/Login!login.action", ms: 3000 });
    // The relay's count keeps running, so what the page load sent is subtracted.
    const before = relay.uploaded();
    await page.click("text=登 录");
    // The whole request went up; the browser would send it again on a new connection, which finds none.
    await expect.poll(() => relay.uploaded() - before).toBeGreaterThan(300);
    // Refusing only after the upload is what sets this case apart from a login that was never
    // sent.
    await relay.refuse(2000);
    await saysNoLogin(page);
    await expect
      .poll(
        () =>
          fetch(`${relay.url}/settings.json`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it("none within 30 s", async () => {
    const { page } = await typedLogin((p) => p.clock.install());
    // The server holds its answer for 5 s of real time, while the page's 30 s pass at once by its
    // installed clock.
    await server.testSwitch("/__test/hold-next-answer", { path: "/kx/kx/Login!login.action", ms: 5000 });
    const sent = page.waitForRequest(/Login!login\.action/);
    await page.click("text=登 录");
    await sent;
    // At 29 s no error may show; the next 1000 ms reach 30 s and must bring it.
    await page.clock.fastForward(29_000);
    expect(await page.locator(".login-error-text").count()).toBe(0);
    await page.clock.fastForward(1000);
    await saysNoLogin(page);
    // Its late answer is not taken: the attempt is over.
    await page.waitForResponse(/Login!login\.action/);
    // Gives the page a frame to act on the late answer before the screen is read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await page.getAttribute("[data-screen]", "data-screen")).toBe("login");
  });
});

describe("the feed after a page that got no answer", () => {
  it("asks for the page again on the next scroll, never two at once", async () => {
    const { page, expectError } = await openApp(browser, server.url, { serviceWorkers: "block" });
    expectError(LOST);
    const pages: string[] = [];
    const held: Route[] = [];
    let refuse = true;
    await page.route(/Notice!getNoticeList\.action\?.*page=2/, (r) => {
      pages.push("2");
      if (refuse) {
        // Only the first ask is aborted; the next is held unanswered until the test lets it go.
        refuse = false;
        return r.abort("connectionreset");
      }
      held.push(r);
    });
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".feed .news-row >> nth=9");
    const bottom = () =>
      page.$eval(".content", (el) => {
        el.scrollTop = el.scrollHeight;
        // Sent by hand because setting scrollTop fires no scroll event when the list is already at
        // its end.
        el.dispatchEvent(new Event("scroll"));
      });
    // The first page's rows come a few to a frame: scrolled until the end is reached and page 2 is
    // asked; its ask that got no answer is followed by another on a later scroll.
    await expect
      .poll(async () => {
        await bottom();
        return held.length;
      })
      .toBe(1);
    const rows = await page.locator(".feed .news-row").count();
    // Page 2 is still held here, so a scroll that asked again would add a third "2" to the list
    // checked below.
    for (let i = 0; i < 5; i++) await bottom();
    await held[0]?.continue();
    await expect.poll(() => page.locator(".feed .news-row").count()).toBeGreaterThan(rows);
    // The scrolls while page 2 was on its way asked nothing more.
    expect(pages).toEqual(["2", "2"]);
  });
});
