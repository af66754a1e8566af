/*
 * Runs browser journeys through the home screen and the screens reached from it, from the icon
 * tiles to the copy of the home kept for a reload. Each run function opens its own page, logs in
 * through officer or logInWith, and then drives the page through the driver d. Scripts handed to
 * d.run as strings execute in the page and return plain data to compare. Some reads are polled
 * with eventually while others happen once, so a single read leans on the waits placed before it,
 * and the order of steps within a journey matters.
 */
import { expect } from "vitest";
import { type Driver, eventually, type Journey, logInWith, officer, show } from "../support/driver";
import { keptFirstPaints } from "../support/firstPaints";

/**
 * Tile codes in the order the tiles stand on the screen. The first journey compares whole arrays,
 * so a moved, missing or extra tile fails it.
 */
const TILES = ["xxzb", "xcfk", "lsdj", "yhbz", "yhq", "esc", "zxc", "rycj", "gahb", "wybj"];

/**
 * Gives the icon names in document order as they are at that instant. It does not wait, which is
 * why callers poll it until the tiles have settled.
 */
const tileIcons = (d: Driver) =>
  d.run<string[]>(
    "return [...document.querySelectorAll('[data-tile] [data-icon]')].map((e) => e.dataset.icon ?? '')",
  );

/** Where the worker keeps the guide's offline list, once it has cached it. */
const CACHED_GUIDE = `return (async () => {
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg) return ["no registration"];
  await navigator.serviceWorker.ready;
  for (let i = 0; i < 50; i++) {
    for (const n of await caches.keys()) {
      const keys = (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname);
      if (keys.some((k) => k.endsWith("/fwzn.manifest"))) return keys;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return [];
})()`;

export const homeJourneys: Journey[] = [
  {
    name: "at phone width the officer's ten tiles are on, cut from the sprite; a tile and an app list row open their screens",
    async run(open) {
      const d = await officer(open);
      // innerWidth includes a classic scrollbar and clientWidth does not, so 390 for both means
      // that the layout has the full phone width.
      expect(await d.run("return [innerWidth, document.documentElement.clientWidth]")).toEqual([390, 390]);
      // One tile's icon is named differently from its code: xxzb expects imgs/xxsb, while xcfk
      // simply expects imgs/xcfk. A tile that is off has an icon ending in _off, so this exact
      // match also proves that the ten are on.
      await eventually(() => tileIcons(d)).toEqual(TILES.map((k) => `imgs/${k === "xxzb" ? "xxsb" : k}`));
      // Cut from one sprite at 30 × 30, with no picture document or SVG of their own.
      const drawn = await d.run<string[]>(
        `return [...document.querySelectorAll("[data-tile] .sprite[data-icon]")].map((s) => {
           const r = s.getBoundingClientRect();
           return r.width + "x" + r.height + " " + getComputedStyle(s).backgroundImage.includes("/assets/icons");
         })`,
      );
      // Width, height and the sprite test are joined into one string per tile. A tile without a
      // sprite would shorten the list and fail here too.
      expect(drawn).toEqual(TILES.map(() => "30x30 true"));
      expect(await d.run("return document.querySelectorAll('[data-tile] svg, [data-tile] img').length")).toBe(
        0,
      );
      // The computed background has the form url("…"), so the pattern strips the wrapper and
      // leaves an address that fetch can take. The content type is checked along with the status
      // because a 200 alone does not show that a picture came back.
      const sprite = await d.run(
        `const s = document.querySelector("[data-tile] .sprite");
         return fetch(getComputedStyle(s).backgroundImage.replace(/^url\\("?|"?\\)$/g, "")).then((r) => [
           r.status,
           r.headers.get("content-type"),
         ]);`,
      );
      expect(sprite).toEqual([200, "image/png"]);
      await d.tap('[data-tile="rycj"]');
      await d.waitFor('[data-screen="infoVisitor"]');

      await show(d, "funclist");
      await d.tap('.app-row[data-code="0103"]');
      await d.waitFor('[data-screen="xxsb"]');
    },
  },
  {
    name: "the public user gets fewer tiles; 我要报警 listed as # says coming soon, a tile that is off does nothing",
    async run(open) {
      const d = await open();
      await logInWith(d, "citizen", "Citizen2026");
      // Filtering happens inside the polled function, so each try reads the icons afresh until
      // just the two tiles that are on remain.
      await eventually(async () => (await tileIcons(d)).filter((s) => !s.endsWith("_off"))).toEqual([
        "imgs/xxsb",
        "imgs/wybj",
      ]);
      // This tile is on, so its tap is taken, but the answer is a toast and not a screen.
      await d.tap('[data-tile="wybj"]');
      await d.waitForText(".popup-toast", "敬请期待!");
      // A tile that is off takes no tap: the click goes to it and nothing opens.
      await d.run("document.querySelector('[data-tile=\"esc\"]').click()");
      expect(await d.url()).toContain("#/index");
    },
  },
  {
    name: "the feed adds its next page at the end; a notice opens in the overlay and closes by its control and by back",
    async run(open) {
      const d = await officer(open);
      await d.waitFor(".feed .news-row");
      const first = (await d.texts(".feed .news-row")).length;
      expect(first).toBeGreaterThan(0);
      // Every try scrolls to the bottom again before counting, since a single scroll could come
      // too early to bring more rows. With 10 rows at first, a count of 10 keeps polling and 20
      // ends it.
      await eventually(async () => {
        await d.run("const c = document.querySelector('.content'); c.scrollTop = c.scrollHeight;");
        return (await d.texts(".feed .news-row")).length;
      }).toBeGreaterThan(first);
      const titles = await d.texts(".feed .news-title");
      // A Set drops repeats, so 20 titles with one shown twice would give 19 against 20. The check
      // relies on the served notices having distinct titles.
      expect(new Set(titles).size).toBe(titles.length);

      await d.run("document.querySelector('.content').scrollTop = 0;");
      // nth-child counts from 1 and the array from 0, so the second row belongs to titles[1].
      await d.tap(".feed .news-row:nth-child(2)");
      await d.waitFor(".overlay:not([hidden]) .notice-body p");
      await d.waitForText(".overlay-content .notice-title", titles[1]);
      await d.tap(".overlay .banner-back");
      await d.waitGone(".overlay");
      // Closing by the control also takes the notice out of the overlay, unlike the browser's back
      // below.
      expect(await d.texts(".overlay-content .notice")).toEqual([]);

      await d.tap(".feed .news-row:nth-child(1)");
      await d.waitFor(".overlay:not([hidden]) .notice-body p");
      await d.waitForText(".overlay-content .notice-title", titles[0]);
      // The browser's back only hides the overlay: its notice stays until the next answer replaces it.
      await d.back();
      await d.waitGone(".overlay");
      await d.waitFor('[data-screen="index"]');
      expect(await d.url()).toMatch(/#\/index$/);
      expect(await d.texts(".overlay-content .notice-title")).toEqual([titles[0]]);
      await d.tap(".feed .news-row:nth-child(2)");
      await d.waitForText(".overlay:not([hidden]) .notice-title", titles[1]);
      // A list of exactly one title shows that the new notice replaced the old one and was not
      // added beside it.
      expect(await d.texts(".overlay-content .notice-title")).toEqual([titles[1]]);
    },
  },
  {
    name: "the menu bar's entries open their screens with their own entry marked; 消息 says coming soon",
    async run(open) {
      const d = await officer(open);
      const entry = (n: number) => `.menubar .menubar-entry:nth-child(${n})`;
      // The home comes last because the journey starts there: tapped first, it would prove no
      // change of screen. It also leaves the page on #/index for the final check. Entry 4 is
      // handled apart since it opens no screen. The const assertion keeps each row a tuple, so n
      // stays a number that entry accepts.
      for (const [n, screen, label] of [
        [2, "funclist", "应用"],
        [3, "fwzn", "服务指南"],
        [5, "personcenter", "我"],
        [1, "index", "首页"],
      ] as const) {
        await d.tap(entry(n));
        await d.waitFor(`[data-screen="${screen}"]`);
        await d.waitForText(".menubar-entry.is-current", label);
        expect(await d.url()).toMatch(new RegExp(`#/${screen}$`));
      }
      await d.tap(entry(4));
      await d.waitForText(".popup-toast", "敬请期待!");
      expect(await d.url()).toMatch(/#\/index$/);
    },
  },
  {
    name: "each news tab shows its own category, and a notice opened under it carries the category's banner",
    async run(open) {
      const d = await officer(open);
      await d.waitFor(".feed .news-row");
      // Titles of the tab shown at the start. The first of them serves twice: the other tab must
      // show a different one, and coming back must show it again.
      const first = await d.texts(".feed .news-title");
      await d.tapButton("警察故事");
      await d.waitForText(".cat-tab.is-selected", "警察故事");
      // The tab's mark may change before its rows arrive, so the first title is polled.
      await eventually(async () => (await d.texts(".feed .news-title"))[0]).not.toBe(first[0]);
      expect(await d.texts(".cat-tab.is-selected")).toEqual(["警察故事"]);
      await d.tap(".feed .news-row:nth-child(1)");
      await d.waitFor(".overlay:not([hidden]) .notice-body");
      await d.waitForText(".overlay .banner-title", "警察故事");
      await d.tap(".overlay .banner-back");
      await d.waitGone(".overlay");

      await d.tapButton("资讯");
      await d.waitForText(".cat-tab.is-selected", "资讯");
      await eventually(async () => (await d.texts(".feed .news-title"))[0]).toBe(first[0]);
    },
  },
  {
    name: "walks the guide tabs, opens an entry, and keeps the login screen's load free of the service worker",
    async run(open) {
      const d = await open();
      await show(d, "login");
      // This has to be read before the login. getRegistration resolves to undefined when no worker
      // is registered for the page.
      expect(
        await d.run("return navigator.serviceWorker.getRegistration().then((r) => r === undefined)"),
      ).toBe(true);
      await logInWith(d, "officer", "Police2026");
      await d.tapText("服务指南");
      await d.waitFor('[data-screen="fwzn"] .guide-row');
      // The tab shown at the start is visited last, so that tapping it is a real change and the
      // entry opened afterwards comes under 户政, as the banner check expects.
      for (const [label, screen] of [
        ["治安", "fwzn_za"],
        ["交通", "fwzn_jt"],
        ["消防", "fwzn_xf"],
        ["出入境", "fwzn_crj"],
        ["户政", "fwzn"],
      ]) {
        await d.tapButton(label);
        await d.waitFor(`[data-screen="${screen}"] .guide-row`);
        expect(await d.texts(".cat-tab.is-selected")).toEqual([label]);
      }
      await d.tap(".guide-row");
      await d.waitFor(".overlay:not([hidden]) .notice-body p");
      expect(await d.texts(".overlay .banner-title")).toEqual(["户政"]);
      await d.tap(".overlay .banner-back");
      await d.waitGone(".overlay");

      // The script looks up to 50 times with 100 ms between, about five seconds in all, and
      // returns the paths of the first cache that holds the guide's manifest. Without a
      // registration, or when time runs out, it returns a list that fails both checks below.
      const cached = await d.run<string[]>(CACHED_GUIDE);
      expect(cached).toContain("/index.html");
      expect(cached.some((k) => k.startsWith("/imgs/"))).toBe(true);
    },
  },
  {
    name: "opens a notice from noticeList and comes back",
    async run(open) {
      const d = await officer(open);
      await show(d, "noticeList");
      await d.waitFor(".notices .news-row:nth-child(3)");
      // The title is read before the tap, while the list is still on the screen, to compare with
      // the opened notice.
      const third = (await d.texts(".notices .news-row:nth-child(3) .news-title"))[0];
      await d.tap(".notices .news-row:nth-child(3)");
      await d.waitFor('[data-screen="notice"] .notice-body p');
      expect(await d.url()).toMatch(/#\/notice\?tzid=\d+$/);
      expect(await d.texts(".notice-title")).toEqual([third]);
      await d.tap(".banner-back");
      await d.waitFor('[data-screen="noticeList"]');
    },
  },
  {
    name: "a returning user's reload paints the home the app kept, before its code takes over; a tap on 应用 meanwhile waits for it and opens the app list",
    async run(open, server) {
      const d = await open({ early: true });
      await logInWith(d, "officer", "Police2026");
      // Read before the reload, so that the css found in the reloaded page can be compared with
      // what had been kept by then.
      const kept = JSON.parse(await keptFirstPaints((body) => d.run(body)));
      // The code cannot take the page over before the settings have come: held, the page shows only
      // what its first script put in, for a few seconds.
      await server.testSwitch("/__test/hold-next-answer", { path: "/settings.json", ms: 4000 });
      await d.reload();
      const entry = ".menubar .menubar-entry:nth-child(2)";
      await d.waitFor(entry);
      // One script reads all four values, so they describe the same moment within the 4000 ms
      // hold. The kept css goes in as arguments[0] and must equal the text of a style element
      // exactly.
      const before = await d.run<[boolean, string[], boolean, boolean]>(
        `return [
           typeof window.__earlyTaps === "function",
           [...document.querySelectorAll("#app [data-screen]")].map((e) => e.dataset.screen),
           [...document.head.querySelectorAll("style")].some((s) => s.textContent === arguments[0]),
           document.getElementById("first-index") === null,
         ]`,
        kept.screens.index.css,
      );
      // The page carries no home of its own: this one is the kept copy, its rules with it.
      expect(before).toEqual([true, ["index"], true, true]);
      await d.tap(entry);
      // The mark on the entry shows that the early tap was held for the code and not lost.
      expect(await d.run("return document.querySelectorAll('.menubar-entry[data-queued]').length")).toBe(1);
      // The long limit covers the rest of the hold and the app's start, both of which come before
      // the held tap is acted on.
      await d.waitFor('[data-screen="funclist"]', 30_000);
      expect(await d.url()).toMatch(/#\/funclist$/);
      expect(await d.run("return typeof window.__earlyTaps")).toBe("undefined");
    },
    timeout: 60_000,
  },
];
