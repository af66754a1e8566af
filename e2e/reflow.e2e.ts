/*
 * Checks on a small emulated phone that the app stays usable when its text is doubled. The tests
 * open a screen, inject the text-size style and then measure the page: whether something reaches
 * or scrolls sideways, whether a toast covers the control it speaks of, and whether the last row
 * clears the menu bar. The style goes in only after the screen has loaded, and the measuring
 * follows it. Pictures are taken only in the first group, and only when a folder is named.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screens } from "../src/screens";
import { logIn, openApp } from "./support/browser";
import { READ_SIDEWAYS, type Sideways } from "./support/sideways";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * `hasTouch` is what allows the `tap` calls below; Playwright refuses them in a context without
 * touch. At scale 2 the 320 px width makes pictures 640 pixels wide.
 */
const PHONE = { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// A phone's text-size setting scales every text, px sizes included, as this does on a mobile page.
const TEXT_200 = "html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }";
/** Where the pictures go when SHOTS names a folder, for a person to look at. */
const SHOTS = process.env.SHOTS;

/** Elements that reach past the window's sides, and whether the page or a scrolling area scrolls sideways. */
const sideways = (page: Page) => page.evaluate((body) => new Function(body)() as Sideways, READ_SIDEWAYS);

const fontSize = (page: Page, selector: string) =>
  page.$eval(selector, (el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe("a 320 × 568 phone, at normal and at 200 % text size", () => {
  it.each([
    ["index", ".feed .news-row", ".news-title"],
    ["infoRscjy", '[name="model.jg"]', ".form-caption"],
  ])("%s scrolls only up and down", async (screen, loaded, text) => {
    // The test injects its own style, which the app's content policy refuses.
    const { page, errors } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await logIn(page, "officer", "Police2026");
    await page.goto(`/#/${screen}`);
    await page.waitForSelector(`[data-screen="${screen}"] ${loaded}`);
    const normal = await fontSize(page, text);
    expect(await sideways(page)).toEqual({ pageScrolls: false, areas: [], past: [] });
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `${screen}-320.png`), fullPage: true });

    await page.addStyleTag({ content: TEXT_200 });
    // Proves the enlargement took hold; without it the next check would only repeat the one at
    // normal size. Zero digits allows under half a pixel: a 16 px text must come out between 31.5
    // and 32.5 px.
    expect(await fontSize(page, text)).toBeCloseTo(normal * 2, 0);
    expect(await sideways(page)).toEqual({ pageScrolls: false, areas: [], past: [] });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `${screen}-320-text200.png`), fullPage: true });
    expect(errors).toEqual([]);
  });
});

describe("every screen at 320 px and 200 % text", () => {
  it("scrolls only up and down", async () => {
    const { page } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await logIn(page, "officer", "Police2026");
    // Failing screens are gathered with their readings instead of stopping at the first, so one
    // run can name several.
    const found: Record<string, unknown> = {};
    for (const name of Object.keys(screens)) {
      await page.goto(`/#/${name}`);
      await page.waitForSelector(`[data-screen="${name}"]`);
      // Put in again on each round because a full load would drop an earlier tag. The same rule
      // twice still gives 200 %, not 400 %.
      await page.addStyleTag({ content: TEXT_200 });
      const f = await sideways(page);
      if (f.pageScrolls || f.areas.length > 0 || f.past.length > 0) found[name] = f;
    }
    expect(found).toEqual({});
  });
});

/** Whether the toast's box and the element's box share any point. */
async function overlaps(page: Page, selector: string): Promise<boolean> {
  const [t, e] = await Promise.all([
    page.locator(".popup-toast").boundingBox(),
    page.locator(selector).boundingBox(),
  ]);
  // A box is null when its element is missing or hidden. Throwing keeps a toast that has already
  // gone from passing as no overlap.
  if (!t || !e) throw new Error(`missing ${selector}`);
  // Strict comparisons, so boxes that only touch do not overlap: a toast from y 100 with height 40
  // ends at 140, and a button starting at 140 gives 140 < 140, false.
  return t.x < e.x + e.width && e.x < t.x + t.width && t.y < e.y + e.height && e.y < t.y + t.height;
}

describe("a toast leaves the control it speaks of in sight", () => {
  it("a wrong code on register, at 200 % text with the page scrolled to its button", async () => {
    // The test injects its own style, which the app's content policy refuses.
    const { page } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await page.goto("/#/register");
    await page.waitForSelector('[data-screen="register"] .captcha-image');
    await page.addStyleTag({ content: TEXT_200 });
    await page.fill('[name="model.yhdh"]', "13911112222");
    await page.fill('[name="model.mm"]', "Pass 2026");
    await page.fill('[name="rePassWord"]', "Pass 2026");
    await page.check('input[type="checkbox"]');
    await page.fill('[name="validCode"]', "wrong");
    // Playwright scrolls the button into the window before it taps, which gives the scrolled page
    // the toast is judged on.
    await page.tap('button:text-is("注 册")');
    await page.waitForSelector(".popup-toast");
    expect(await overlaps(page, 'button:text-is("注 册")')).toBe(false);
    expect(await overlaps(page, '[name="validCode"]')).toBe(false);
  });

  it("the initial password's long toast, at 200 % text, leaves the login buttons in sight", async () => {
    const { page } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await page.goto("/#/login");
    await page.waitForSelector('input[name="account"]');
    await page.addStyleTag({ content: TEXT_200 });
    await page.fill('input[name="account"]', "newcomer");
    await page.fill('input[name="password"]', "123456");
    await page.tap("text=登 录");
    await page.waitForSelector(".popup-toast");
    expect(await overlaps(page, "text=登 录")).toBe(false);
  });

  it("an upload's toast at the foot of the used-vehicle form leaves its photo buttons in sight", async () => {
    const { page } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/infoRscjy");
    await page.waitForSelector('[data-screen="infoRscjy"]');
    // The answer waits until the toast has been looked at.
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route is set up;
    // until it is called, the upload is not passed on to the server.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/InfoVistor!saveFileData.action", async (route) => {
      await held;
      await route.continue();
    });
    const camera = page.locator("button:text-is('拍 照')");
    await camera.scrollIntoViewIfNeeded();
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), camera.tap()]);
    await chooser.setFiles({ name: "a.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(800, 1) });
    await page.waitForSelector(".popup-toast:text-is('正在上传文件...')");
    expect(await overlaps(page, "button:text-is('拍 照')")).toBe(false);
    expect(await overlaps(page, "button:text-is('上 传')")).toBe(false);
    // Has to come before the wait below: while the request is held it gets no answer, and the
    // photo row waits for one.
    release();
    await page.waitForSelector(".photo-row");
  });
});

describe("the menu bar at 200 % text", () => {
  it.each([
    ["funclist", ".app-row"],
    ["personcenter", ".pc-entry"],
  ])("%s: the last row still scrolls clear of the taller menu bar", async (screen, rows) => {
    const { page } = await openApp(browser, server.url, {
      ...PHONE,
      serviceWorkers: "block",
      bypassCSP: true,
    });
    await logIn(page, "officer", "Police2026");
    await page.goto(`/#/${screen}`);
    await page.waitForSelector(`[data-screen="${screen}"] ${rows}`);
    await page.addStyleTag({ content: TEXT_200 });
    const clear = await page
      .locator(rows)
      .last()
      .evaluate(async (el) => {
        // Two frames, so the enlarged text has been laid out before the scroll height is read.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const area = el.closest(".content");
        if (area) area.scrollTop = area.scrollHeight;
        const r = el.getBoundingClientRect();
        const menu = document.querySelector(".menubar")?.getBoundingClientRect();
        return {
          bottom: Math.round(r.bottom),
          menuTop: Math.round(menu?.top ?? 0),
          menuHeight: Math.round(menu?.height ?? 0),
        };
      });
    // A missing menu bar reads as height 0 and fails here, so the comparison below is made only
    // against a bar that is there and is taller than 52 px.
    expect(clear.menuHeight).toBeGreaterThan(52);
    expect(clear.bottom).toBeLessThanOrEqual(clear.menuTop);
  });
});
