import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp, type PageWatch } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const TILES = ["xxzb", "xcfk", "lsdj", "yhbz", "yhq", "esc", "zxc", "rycj", "gahb", "wybj"];

async function officer(): Promise<PageWatch> {
  const w = await openApp(browser, server.url);
  await logIn(w.page, "officer", "Police2026");
  return w;
}

const tileIcons = (page: Page) =>
  page.$$eval("[data-tile] [data-icon]", (els) => els.map((e) => (e as HTMLElement).dataset.icon ?? ""));

/** Scrolls the content area to its end until the end marker shows. */
async function scrollToEnd(page: Page) {
  for (let i = 0; i < 20; i++) {
    await page.$eval(".content", (el) => {
      el.scrollTop = el.scrollHeight;
    });
    if (await page.$(".feed-end")) return;
    await page.waitForTimeout(150);
  }
}

describe("home screen", () => {
  it("shows the officer's ten tiles on; a tile and an app list row open their screens", async () => {
    const { page, errors } = await officer();
    await expect.poll(() => tileIcons(page)).toEqual(TILES.map((k) => `imgs/${k === "xxzb" ? "xxsb" : k}`));
    // Cut from one sprite at 30 × 30, with no picture document or SVG of their own.
    const drawn = await page.$$eval("[data-tile] .sprite[data-icon]", (icons) =>
      icons.map((s) => {
        const r = s.getBoundingClientRect();
        return `${r.width}x${r.height} ${getComputedStyle(s).backgroundImage.includes("/assets/icons")}`;
      }),
    );
    expect(drawn).toEqual(TILES.map(() => "30x30 true"));
    expect(await page.$$("[data-tile] svg")).toEqual([]);
    const sprite = await page.$eval("[data-tile] .sprite", (s) =>
      fetch(getComputedStyle(s).backgroundImage.replace(/^url\("?|"?\)$/g, "")).then((r) => [
        r.status,
        r.headers.get("content-type"),
      ]),
    );
    expect(sprite).toEqual([200, "image/png"]);
    expect(await page.$$("[data-tile] img")).toEqual([]);
    await page.click('[data-tile="rycj"]');
    await page.waitForSelector('[data-screen="infoVisitor"]');

    await page.goto("/#/funclist");
    await page.waitForSelector(".app-row");
    await page.click('.app-row[data-code="0103"]');
    await page.waitForSelector('[data-screen="xxsb"]');
    expect(errors).toEqual([]);
  });

  it("the public user gets fewer tiles; 我要报警 listed as # says coming soon", async () => {
    const { page } = await openApp(browser, server.url);
    await logIn(page, "citizen", "Citizen2026");
    await expect
      .poll(async () => (await tileIcons(page)).filter((s) => !s.endsWith("_off")))
      .toEqual(["imgs/xxsb", "imgs/wybj"]);
    await page.click('[data-tile="wybj"]');
    await page.waitForSelector("text=敬请期待!");
    await page.click('[data-tile="esc"]', { force: true });
    expect(page.url()).toContain("#/index");
  });

  it("scrolls the news to 已到最底部 with every notice once", async () => {
    const { page } = await officer();
    await page.waitForSelector(".feed .news-row");
    await scrollToEnd(page);
    await page.waitForSelector("text=已到最底部");
    const titles = await page.$$eval(".feed .news-title", (els) => els.map((e) => e.textContent));
    expect(titles).toHaveLength(45);
    expect(new Set(titles).size).toBe(45);
    expect(await page.$$(".feed-end")).toHaveLength(1);
  });

  it("opens a notice and closes it with its back control, and with the browser's back keeping its notice", async () => {
    const { page, errors } = await officer();
    await page.click(".feed .news-row >> nth=1");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    const title = await page.textContent(".overlay-content .notice-title");
    expect(title).toBe(await page.textContent(".feed .news-row >> nth=1 >> .news-title"));
    await page.click(".overlay .banner-back");
    await page.waitForSelector(".overlay", { state: "hidden" });
    expect(await page.$$(".overlay-content .notice")).toHaveLength(0);

    await page.click(".feed .news-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    const first = await page.textContent(".overlay-content .notice-title");
    // The history back hides the overlay; its notice stays until the next one's answer replaces it.
    await page.goBack();
    await page.waitForSelector(".overlay", { state: "hidden" });
    expect(await page.textContent(".overlay-content .notice-title")).toBe(first);
    await server.testSwitch("/__test/hold-next-answer", { path: "/kx/kx/Notice!getNotice.action", ms: 1500 });
    const answer = page.waitForResponse(/Notice!getNotice\.action/);
    await page.click(".feed .news-row >> nth=1");
    await page.waitForSelector(".overlay:not([hidden])");
    expect(await page.textContent(".overlay-content .notice-title")).toBe(first);
    await answer;
    await expect.poll(() => page.textContent(".overlay-content .notice-title")).toBe(title);
    expect(errors).toEqual([]);
  });

  it("shows a notice's markup formatted and runs none of its scripts", async () => {
    await server.testSwitch("/__test/notice", {
      tzzl: "5",
      bt: "带标记的通知",
      nr: '<p onclick="window.bad=1">好<b>消息</b></p><script>window.bad=2</script><img src="x" onerror="window.bad=3"><a href="javascript:window.bad=4">链接</a>',
    });
    const { page, expectError } = await officer();
    // The markup's picture has no file behind it; its two handlers meet the content policy while the
    // cleaner parses them, before they are dropped.
    expectError(/404 .* at http:\/\/[^/]+\/x$/);
    expectError(/^Executing inline event handler violates the following Content Security Policy/);
    await page.click("text=警察故事");
    await page.click("text=带标记的通知");
    await page.waitForSelector(".overlay-content .notice-body b");
    expect(await page.textContent(".overlay .banner-title")).toBe("警察故事");
    await page.click(".overlay-content .notice-body p");
    await page.click(".overlay-content .notice-body a").catch(() => undefined);
    await page.waitForTimeout(200);
    const body = await page.$eval(".overlay-content .notice-body", (el) => el.innerHTML);
    expect(body).not.toMatch(/script|onclick|onerror|javascript:/);
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
  });
});

describe("service guide and notice pages", () => {
  it("walks the guide tabs, opens an entry, and keeps the login screen's load free of the service worker", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await page.goto("/#/login");
    await page.waitForSelector('[data-screen="login"]');
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined)),
    ).toBe(true);
    await logIn(page, "officer", "Police2026");
    await page.click("text=服务指南");
    await page.waitForSelector('[data-screen="fwzn"] .guide-row');
    for (const [label, screen] of [
      ["治安", "fwzn_za"],
      ["交通", "fwzn_jt"],
      ["消防", "fwzn_xf"],
      ["出入境", "fwzn_crj"],
      ["户政", "fwzn"],
    ]) {
      await page.click(`.cat-tab:has-text("${label}")`);
      await page.waitForSelector(`[data-screen="${screen}"] .guide-row`);
      expect(await page.textContent(".cat-tab.is-selected")).toBe(label);
    }
    await page.click(".guide-row >> nth=0");
    await page.waitForSelector(".overlay:not([hidden]) .notice-body p");
    expect(await page.textContent(".overlay .banner-title")).toBe("户政");
    await page.click(".overlay .banner-back");
    await page.waitForSelector(".overlay", { state: "hidden" });

    const cached = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return ["no registration"];
      await navigator.serviceWorker.ready;
      for (let i = 0; i < 50; i++) {
        const names = await caches.keys();
        for (const n of names) {
          const keys = (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname);
          if (keys.some((k) => k.endsWith("/fwzn.manifest"))) return keys;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    });
    expect(cached).toContain("/index.html");
    expect(cached.some((k) => k.startsWith("/imgs/"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("opens a notice from noticeList and comes back", async () => {
    const { page } = await officer();
    await page.goto("/#/noticeList");
    await page.waitForSelector(".notices .news-row >> nth=2");
    const third = await page.textContent(".notices .news-row >> nth=2 >> .news-title");
    await page.click(".notices .news-row >> nth=2");
    await page.waitForSelector('[data-screen="notice"] .notice-body p');
    expect(page.url()).toMatch(/#\/notice\?tzid=\d+$/);
    expect(await page.textContent(".notice-title")).toBe(third);
    await page.click(".banner-back");
    await page.waitForSelector('[data-screen="noticeList"]');
  });
});
