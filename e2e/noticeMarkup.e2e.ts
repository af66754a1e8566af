import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

// Each case's markup, and what the notice's body shows of it. The cleaner needs a real browser's parser.
const CASES: Array<[markup: string, shown: string]> = [
  // Form controls would post as the officer who taps them; their words stay as plain text.
  [
    '<form action="kx/InfoVistor!zx.action" method="post"><input name="id" value="7"><button>注销</button></form>',
    "注销",
  ],
  ['<p>选择<select name="a"><option>1</option></select></p>', "<p>选择1</p>"],
  ["<p>说明<textarea>x</textarea></p>", "<p>说明x</p>"],
  ['<p><input type="submit" formaction="kx/Login!outLogin.action"></p>', "<p></p>"],
  // Layers over the whole screen, top bar included.
  [
    '<div style="position:fixed;left:0;top:0;z-index:9999;background:red">x</div>',
    '<div style="left: 0px; top: 0px; background: red;">x</div>',
  ],
  ['<div style="position: sticky; top: 0">x</div>', '<div style="top: 0px;">x</div>'],
  ['<div style="POSITION: FIXED">x</div>', "<div>x</div>"],
  ['<div style="position:fixed !important">x</div>', "<div>x</div>"],
  ['<div style="position: -webkit-sticky">x</div>', "<div>x</div>"],
  ['<span style="z-index: 2">x</span>', "<span>x</span>"],
  // What a notice's editor writes stays.
  ['<p style="text-align: center; color: red;">x</p>', '<p style="text-align: center; color: red;">x</p>'],
  ['<div style="position: relative;">x</div>', '<div style="position: relative;">x</div>'],
  ["<p>好<b>消息</b></p>", "<p>好<b>消息</b></p>"],
  // The app's own names and ids are not the notice's.
  ['<div class="overlay popup-message" id="app">x</div>', "<div>x</div>"],
  // Pictures that would call the app's interface as the reader go; others stay.
  ['<p>图<img src="kx/kx/Map!send.action?wd=1&amp;jd=2"></p>', "<p>图</p>"],
  ['<p><img srcset="/media/a.svg 1x, /kx/kx/Login!outLogin.action 2x"></p>', "<p></p>"],
  ['<p style="background: url(/kx/kx/Login!outLogin.action)">底</p>', "<p>底</p>"],
  // The same addresses spelled otherwise: a path's escapes, which the server decodes, and CSS's own.
  ['<p>图<img src="/%6Bx/kx/Map!send.action?wd=1&amp;jd=2"></p>', "<p>图</p>"],
  ['<p style="background: u\\72l(/kx/kx/Login!outLogin.action)">底</p>', "<p>底</p>"],
  ['<p style="background: url(/k\\78/kx/Login!outLogin.action)">底</p>', "<p>底</p>"],
  ["<p style=\"background-image: image-set('/kx/kx/Login!outLogin.action' 1x)\">底</p>", "<p>底</p>"],
  ['<p style="background: var(--x, u\\72l(/kx/kx/Login!outLogin.action))">底</p>', "<p>底</p>"],
  ['<p style=\'content: "\\""; background: url(/kx/kx/Login!outLogin.action)\'>底</p>', "<p>底</p>"],
  [
    '<p style="background: url(/media/notices/street.png)">底</p>',
    '<p style="background: url(/media/notices/street.png)">底</p>',
  ],
  // A drawing's paint, filter, mask and marker are fetched too.
  [
    '<svg><rect width="9" height="9" fill="url(/kx/kx/Login!outLogin.action#p)" filter="url(/kx/kx/Login!outLogin.action#f)" mask="u\\72l(/kx/kx/Login!outLogin.action#m)" stroke="red"></rect></svg>',
    '<svg><rect width="9" height="9" stroke="red"></rect></svg>',
  ],
  [
    '<svg><line x2="9" y2="9" marker-start="url(\'/kx/kx/Login!outLogin.action#k\')" fill="url(#local)"></line></svg>',
    '<svg><line x2="9" y2="9" fill="url(#local)"></line></svg>',
  ],
  // Every link leaves the app in a window of its own, a picture's area and a drawing's link too.
  [
    '<a href="https://example.invalid/a">甲</a>',
    '<a href="https://example.invalid/a" target="_blank" rel="noopener noreferrer">甲</a>',
  ],
  [
    '<map><area href="https://example.invalid/b" coords="0,0,9,9"></map>',
    '<map><area href="https://example.invalid/b" coords="0,0,9,9" target="_blank" rel="noopener noreferrer"></map>',
  ],
  [
    '<svg><a href="https://example.invalid/c"><text>乙</text></a></svg>',
    '<svg><a href="https://example.invalid/c" target="_blank" rel="noopener noreferrer"><text>乙</text></a></svg>',
  ],
  [
    '<p><img src="/media/notices/street.png"></p>',
    '<p><img src="/media/notices/street.png" loading="lazy"></p>',
  ],
];

describe("a notice's markup", () => {
  it("loses form controls, fixed and sticky layers and stacking orders, and keeps the rest", async () => {
    const nr = CASES.map(([markup], i) => `<div data-case="${i}">${markup}</div>`).join("");
    await server.testSwitch("/__test/notice", { tzzl: "5", bt: "带表单的通知", nr });
    const { page } = await openApp(browser, server.url);
    const calls: string[] = [];
    page.on("request", (r) => {
      if (/Map!send|outLogin/.test(r.url())) calls.push(r.url());
    });
    await logIn(page, "officer", "Police2026");
    await page.click("text=警察故事");
    await page.click("text=带表单的通知");
    await page.waitForSelector(`.overlay-content .notice-body [data-case="${CASES.length - 1}"]`);
    const shown = await page.$$eval(".overlay-content .notice-body [data-case]", (els) =>
      els.map((el) => el.innerHTML),
    );
    expect(shown).toEqual(CASES.map(([, s]) => s));
    // Nothing of the notice lies over the top bar: a tap there reaches the bar.
    const top = await page.$eval(".overlay .banner-back", (el) => {
      const r = el.getBoundingClientRect();
      return (
        document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".banner-back") !== null
      );
    });
    expect(top).toBe(true);
    // Nothing of it called the interface as the reader.
    expect(calls).toEqual([]);
  });

  it("using the app's own class names and layers covers nothing: the back control still works", async () => {
    const cover =
      '<div class="overlay popup-shade menubar" style="position:absolute;left:-50px;top:-300px;width:200vw;height:300vh;background:#fff">' +
      '<a href="https://example.invalid/">确定</a></div><p>正文在此</p>';
    await server.testSwitch("/__test/notice", { tzzl: "4", bt: "盖住应用的通知", nr: cover });
    const { page, errors } = await openApp(browser, server.url);
    const calls: string[] = [];
    page.on("request", (r) => {
      if (/Map!send|outLogin/.test(r.url())) calls.push(r.url());
    });
    await logIn(page, "officer", "Police2026");
    await page.click('.cat-tab:has-text("社区警务")');
    await page.click("text=盖住应用的通知");
    await page.waitForSelector(".overlay-content .notice-body p");
    const covered = await page.$eval(".overlay .banner-back", (el) => {
      const r = el.getBoundingClientRect();
      return (
        document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".banner-back") === null
      );
    });
    expect(covered).toBe(false);
    await page.click(".overlay .banner-back");
    await page.waitForSelector(".overlay", { state: "hidden" });
    expect([calls, errors]).toEqual([[], []]);
  });
});
