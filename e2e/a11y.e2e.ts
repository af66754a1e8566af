import { createRequire } from "node:module";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screens } from "../src/screens";
import { logIn, openApp } from "./support/browser";
import { untilKept } from "./support/kept";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

/**
 * Both are assigned by the callback below, so they are read inside tests and helpers, not while
 * the module loads.
 */
let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path on disk.
 * Playwright reads the file from that path and injects its text into the page.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Colours that the screens' own rules fix, so their contrast is not ours to change. Each entry is a
 * selector of the elements whose colour is fixed, and the rule that fixes it. Within them the rule is
 * reached today all the same (the toast as large bold text, the red at 4.8:1, labels on #EFEFEF at 5:1).
 */
const FIXED_COLOURS: ReadonlyArray<readonly [selector: string, rule: string]> = [
  [".popup-toast", "the toast: white text on a light-blue ground, no border"],
  [".cat-tab.is-selected", "the selected category's tab label turns red, the others black"],
  [".screen-personcenter .is-pressed, .screen-personcenter .is-pressed *", "a pressed entry paints #EFEFEF"],
];

/**
 * One violated axe rule in one state, with the elements that are still at fault after the fixed
 * colours are taken out.
 */
interface Finding {
  rule: string;
  impact: string;
  /**
   * Each entry is axe's selector path turned into a string; a path of several steps, as into a
   * frame, comes out joined by commas.
   */
  targets: string[];
}

/** Critical and serious findings of axe on the page as it stands, less contrast of the fixed colours. */
async function audit(page: Page): Promise<Finding[]> {
  // The injected script lives as long as the document does. Moving between hash addresses keeps
  // it, while a reload or a new page loses it, so its presence is tested before each run.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  // The function given to `evaluate` runs in the page and cannot see this module's constants, so
  // the selectors are joined into one list and passed as an argument.
  const fixed = FIXED_COLOURS.map(([s]) => s).join(", ");
  return page.evaluate(async (fixedSelector) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // Limiting the result types spares axe the full element details of passed and incomplete
    // checks, which are not read here.
    const result = await axe.run(document, { resultTypes: ["violations"] });
    const found: Finding[] = [];
    for (const v of result.violations) {
      // Minor and moderate findings, and those without an impact, are dropped here and cannot fail
      // a test.
      if (v.impact !== "critical" && v.impact !== "serious") continue;
      // Filtering is done per element, not per rule: a contrast finding on one fixed and one
      // ordinary element stays, with the ordinary one as its target. Other rules, such as a
      // missing name, still apply to elements of fixed colour.
      const nodes = v.nodes.filter((n) => {
        if (v.id !== "color-contrast") return true;
        // The lookup can come back empty, for instance when the element has gone since axe ran.
        // `!undefined` is then true, so the finding is kept rather than silently lost.
        const el = document.querySelector(String(n.target[0]));
        // `matches` tests the element itself, not its ancestors. That is why the pressed entry has
        // a second selector ending in `*`: without it, a label inside the entry would still be
        // reported.
        return !el?.matches(fixedSelector);
      });
      if (nodes.length > 0)
        found.push({ rule: v.id, impact: v.impact, targets: nodes.map((n) => String(n.target)) });
    }
    return found;
  }, fixed);
}

/** What shows once a screen's data has come, where it loads any. */
const LOADED: Partial<Record<string, string>> = {
  index: ".feed .news-row",
  funclist: ".app-row",
  fwzn: ".guide-row",
  noticeList: ".news-row",
  notice: ".notice-body",
  personal: '[name="model.yhdh"]',
};

/**
 * The caller's options are spread last, so they can override the two defaults as well as add to
 * them.
 */
async function officer(options: BrowserContextOptions = {}): Promise<Page> {
  // The test injects its own script, which the app's content policy refuses.
  const { page } = await openApp(browser, server.url, {
    serviceWorkers: "block",
    bypassCSP: true,
    ...options,
  });
  await logIn(page, "officer", "Police2026");
  return page;
}

/**
 * Opens a screen by its hash address and returns once it can be measured. For "notice?tzid=7" the
 * name is "notice", so it waits for that screen's marker and then for ".notice-body". A screen
 * without an entry in `LOADED` counts as ready with its marker alone. A screen whose data is not
 * going to come must not be opened this way if it has an entry, as the wait would time out.
 */
async function show(page: Page, address: string) {
  const name = address.split("?")[0];
  await page.goto(`/#/${address}`);
  await page.waitForSelector(`[data-screen="${name}"]`);
  const loaded = LOADED[name];
  if (loaded) await page.waitForSelector(loaded);
}

describe("every screen passes axe without a critical or serious finding", () => {
  it("each screen of the catalogue, logged in as officer", async () => {
    const page = await officer();
    // The notice screen needs an id in its address, so the lowest one is taken from the server's
    // own database. With no notices the destructuring throws and the test ends here.
    const { tzid } = server.deps.db.prepare("SELECT tzid FROM notices ORDER BY tzid LIMIT 1").get() as {
      tzid: number;
    };
    const found: Record<string, Finding[]> = {};
    for (const name of Object.keys(screens)) {
      await show(page, name === "notice" ? `notice?tzid=${tzid}` : name);
      const f = await audit(page);
      // Only failing screens get a key, so a failed comparison below prints just those, with rule
      // and targets.
      if (f.length > 0) found[name] = f;
    }
    expect(found).toEqual({});
  });

  it("the message popup, the error marks, the detail overlay and the household history", async () => {
    const page = await officer();
    const found: Record<string, Finding[]> = {};
    // Runs axe alone on this test's page. Tap sizes are asserted separately, at the two places
    // where `small` is called.
    const check = async (state: string) => {
      const f = await audit(page);
      if (f.length > 0) found[state] = f;
    };

    await show(page, "xxsb?success=1");
    await page.waitForSelector(".popup-message");
    await check("message popup");

    // The form is saved without an entry, which is what brings up the error marks.
    await show(page, "infoRscjy");
    await page.click(".topbar-save");
    await page.waitForSelector(".form-group.has-error");
    await check("error marks");

    await show(page, "index");
    await page.click('.menubar >> text="消息"');
    await page.waitForSelector(".popup-toast");
    await check("toast");

    await page.click(".feed .news-row >> nth=0");
    // The overlay element stays in the document while closed, so the wait has to ask for one that
    // is not hidden.
    await page.waitForSelector(".overlay:not([hidden]) .notice-body");
    await check("detail overlay");

    await show(page, "infoVisitorRh");
    await page.fill('[name="model.sfzmhm"]', "11010519491231002X");
    await page.fill('[name="model.xm"]', "住户甲");
    await page.fill('[name="model.fkdh"]', "13900000001");
    // The wait is set up before the click, because an answer that came in between would be missed.
    // The history is opened only after the save has been answered, so that it has a row to show.
    const saved = page.waitForResponse((r) => r.url().endsWith("InfoVistor!saveInfoVistor.action"));
    await page.click("button:text-is('保  存')");
    await saved;
    await page.click("text=查看历史记录");
    await page.waitForSelector(".household-table tr");
    await check("household history");
    expect(await small(page)).toEqual([]);

    await show(page, "personcenter");
    await page.click('.menubar >> text="消息"');
    await page.waitForSelector(".menubar-entry.is-pressed");
    await check("pressed menu entry");

    // Login is pressed without filling in the boxes, and the error box that follows is the state
    // to measure.
    await show(page, "login");
    await page.click("text=登 录");
    await page.waitForSelector(".login-error");
    await check("login error box");
    expect(await small(page)).toEqual([]);

    expect(found).toEqual({});
  });
});

describe("states further into the screens pass axe too", () => {
  it("register's code and toast, goods rows, a save under way, filled history, the map's report, the outbox", async () => {
    const found: Record<string, Finding[] | string[]> = {};
    // One record serves both the guest's and the officer's page, so the state names have to differ
    // between them.
    const check = auditInto(found);
    const { page: guest } = await openApp(browser, server.url, { serviceWorkers: "block", bypassCSP: true });
    await guest.goto("/#/register");
    await guest.waitForSelector(".captcha-image");
    await check(guest, "register");
    // The form is filled in properly except for the code, so that the refusal and its toast come
    // from the code.
    await guest.fill('[name="model.yhdh"]', "13911112222");
    await guest.fill('[name="model.mm"]', "Pass 2026");
    await guest.fill('[name="rePassWord"]', "Pass 2026");
    await guest.check('input[type="checkbox"]');
    await guest.fill('[name="validCode"]', "wrong");
    await guest.click("button:text-is('注 册')");
    await guest.waitForSelector(".popup-toast");
    await check(guest, "register toast");

    // A second page for the officer. Position and permission are granted from the start, so the
    // map screen further down can send its report without a prompt.
    const { page, expectError } = await openApp(browser, server.url, {
      serviceWorkers: "block",
      bypassCSP: true,
      geolocation: { latitude: 39.908, longitude: 116.397 },
      permissions: ["geolocation"],
    });
    // The offline save's request, refused by the browser.
    expectError(/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await logIn(page, "officer", "Police2026");
    await show(page, "xxsb");
    await page.fill('[name="model.bt"]', "桥下积水");
    await page.fill('[name="model.nr"]', "水深半米");
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` is already the real resolver when the next statement starts.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The request is stopped in the browser until `release` is called. This keeps the loading
    // popup up for as long as axe needs; a quick answer could otherwise take it away during the
    // check.
    await page.route("**/AppXxsb!saveXxsb.action", async (route) => {
      await held;
      await route.continue();
    });
    const saved = page.waitForResponse((r) => r.url().endsWith("AppXxsb!saveXxsb.action"));
    await page.click(".topbar-save");
    await page.waitForSelector(".popup-loading");
    await check(page, "save under way");
    // The order is fixed: the check runs while the request is held, then it is let go, and only
    // then is the answer awaited. Awaiting `saved` first would hang.
    release();
    await saved;
    // Saved, the report goes back to where it was opened from.
    await page.waitForSelector('[data-screen="index"]');
    await show(page, "infoGzdj");
    // `type` sends the text key by key, as a person would, where `fill` sets it in one step. With
    // the first two boxes filled a third, wpbh2, appears, and waiting for it makes sure the added
    // row is part of the state measured.
    await page.type('[name="wpbh0"]', "A1");
    await page.type('[name="wpbh1"]', "B2");
    await page.waitForSelector('[name="wpbh2"]');
    await page.click(".topbar-save");
    await page.waitForSelector(".form-group.has-error");
    await check(page, "goods rows marked");

    await show(page, "xxzbhistory");
    await page.waitForSelector(".report-history-entry");
    await check(page, "report history");

    // The map sends its report on opening, without a tap, so the wait has to be in place before
    // the screen is shown.
    const reported = page.waitForResponse(/Map!send\.action/, { timeout: 10_000 });
    await show(page, "map");
    await reported;
    await check(page, "map reported");

    // Both screens' code is fetched while online: no worker serves it here.
    await show(page, "outbox");
    await show(page, "infoVisitor");
    await page.context().setOffline(true);
    // The chooser event fires during the click, so both are awaited together; clicking first could
    // miss it.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("text=拍 照")]);
    // The 900 bytes are all 1 and form no picture that could be decoded. What is checked is the
    // waiting mark, not the photo.
    await chooser.setFiles({ name: "face.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(900, 1) });
    await page.waitForSelector(".photo-wait");
    await check(page, "a photo waiting to be uploaded");
    await page.fill('[name="model.xm"]', "离线甲");
    await page.fill('[name="model.sfzmhm"]', "11010519491231002X");
    // Without a network the save ends in the outbox instead of failing. The toast awaited next
    // says so, and the record gives the outbox row and the bar on the home screen something to
    // show.
    await page.click(".topbar-save");
    await page.waitForSelector(".popup-toast:text('网络不可用，已存入待发送')");
    await show(page, "outbox");
    await page.waitForSelector(".outbox-row");
    await check(page, "outbox");
    await show(page, "index");
    await page.waitForSelector(".outbox-bar");
    await check(page, "home with records waiting");
    await page.context().setOffline(false);

    expect(found).toEqual({});
  });
});

describe("the offline states pass axe too", () => {
  it("the empty outbox, an unreadable record, a save's wait line, the kept lists and what is not on the phone", async () => {
    const found: Record<string, Finding[] | string[]> = {};
    const check = auditInto(found);
    const { page, expectError } = await openApp(browser, server.url, {
      serviceWorkers: "block",
      bypassCSP: true,
    });
    // The calls refused below are logged by the browser.
    expectError(/net::ERR_|Failed to load resource/);
    // The record below that does not read is reported, as every failed read is.
    expectError(/A stored outboxRecord does not read/);
    await logIn(page, "officer", "Police2026");
    await page.waitForSelector(".feed .news-row");
    // Both lists must be in the phone's store before the server is cut off below. Going on earlier
    // could leave the app list and the home screen with nothing kept to show.
    await untilKept(page, ["programs", "news.1"]);

    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty:text('没有待发送的记录')");
    await check(page, "empty outbox");

    // A record the app cannot read, as a damaged or newer stored form would be.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The officer's own database, made here if nothing of the login was stored yet.
          const open = indexedDB.open("records:officer", 1);
          // Fires only if the database did not exist yet. Without the store made here the
          // transaction below would throw; if the app has already made it, this step is skipped.
          open.onupgradeneeded = () => open.result.createObjectStore("entries");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const t = open.result.transaction("entries", "readwrite");
            // The key places the entry among the officer's outbox records, and the value is what
            // fails to read.
            t.objectStore("entries").put({ nonsense: true }, "outbox:officer:000000000000009-000001");
            // Resolves on the transaction's completion, not on the request's success, since only
            // then is the entry committed and there after the reload. The connection is closed
            // first, because an open one can block a later upgrade or deletion of the database.
            t.oncomplete = () => {
              open.result.close();
              resolve();
            };
            t.onerror = () => reject(t.error);
          };
        }),
    );
    // Read again as the app starts.
    await page.reload();
    await page.waitForSelector(".outbox-row:has-text('无法读取的记录')");
    await check(page, "outbox with an unreadable record");

    await show(page, "infoVisitor");
    await page.fill('[name="model.xm"]', "慢存甲");
    await page.fill('[name="model.sfzmhm"]', "11010519491231002X");
    // The switch has to be set before the save, as it applies to the next answer on that path. The
    // answer is then held for 6 seconds, and the wait line has to appear and be measured within
    // that time. Unlike the held route in the test above, nothing releases it by hand.
    await server.testSwitch("/__test/hold-next-answer", {
      path: "/kx/kx/InfoVistor!saveInfoVistor.action",
      ms: 6000,
    });
    await page.click(".topbar-save");
    await page.waitForSelector(".topbar-save .save-wait:text('正在保存…')");
    await check(page, "save's wait line");
    // Saved, the form goes back to the outbox it was opened from.
    await page.waitForSelector('[data-screen="outbox"]');

    // The server out of reach, the phone online.
    await page.route(/\/(kx|media)\//, (r) => r.abort("connectionrefused"));
    await show(page, "funclist");
    await page.waitForSelector(".apps > .offline-line");
    await check(page, "app list offline");
    await show(page, "index");
    await page.waitForSelector(".home > .offline-line");
    // The rows have to be there as well as the offline line: together they show the kept list
    // being drawn although the server cannot be reached.
    await page.waitForSelector(".feed .news-row");
    await check(page, "home offline");
    // Takes the highest id, a notice this test has not opened, so its text has not been kept on
    // the phone.
    const { tzid } = server.deps.db.prepare("SELECT MAX(tzid) AS tzid FROM notices").get() as {
      tzid: number;
    };
    // Goes to the address directly, because `show` would wait for the notice's body, which does
    // not come here.
    await page.goto(`/#/notice?tzid=${tzid}`);
    await page.waitForSelector(`[data-screen="notice"] .not-kept:text('${"离线：该内容尚未保存在手机上"}')`);
    await check(page, "notice not on the phone");
    // `show` works for this one: `LOADED` has an entry for fwzn but none for fwzn_za, so only the
    // screen's marker is awaited.
    await show(page, "fwzn_za");
    await page.waitForSelector(`[data-screen="fwzn_za"] .not-kept:text('${"离线：该内容尚未保存在手机上"}')`);
    await check(page, "guide not on the phone");

    expect(found).toEqual({});
  });
});

describe("toasts", () => {
  it.each([
    ["normal text", ""],
    ["200 % text", "html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }"],
  ])("sit low, above the menu bar, as a polite status, at %s", async (_, style) => {
    // A phone's text size applies to a mobile page only.
    const page = await officer({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });
    // Added after login and before the tap, so the toast is laid out with the larger text from the
    // start.
    if (style) await page.addStyleTag({ content: style });
    await page.click('.menubar >> text="消息"');
    const toast = await page.waitForSelector(".popup-toast");
    const place = await page.evaluate(() => {
      const t = document.querySelector(".popup-toast")?.getBoundingClientRect();
      const m = document.querySelector(".menubar")?.getBoundingClientRect();
      // A missing element counts as 0, which fails the test instead of passing it: without a toast
      // `top` is 0 and not below the middle, and without a menu bar the toast's bottom edge would
      // have to be at 0 or above.
      return { top: t?.top ?? 0, bottom: t?.bottom ?? 0, menuTop: m?.top ?? 0, height: window.innerHeight };
    });
    expect(await toast.getAttribute("role")).toBe("status");
    expect(place.bottom).toBeLessThanOrEqual(place.menuTop);
    // With the window 568 px high, the toast's top edge has to lie below 284 px.
    expect(place.top).toBeGreaterThan(place.height / 2);
  });
});

describe("focus follows what opens and closes", () => {
  it("the detail overlay takes the focus from its row and gives it back; so does the household history", async () => {
    const page = await officer();
    await show(page, "index");
    // The second row is used, so a focus that merely lands on the first row when the overlay
    // closes does not pass.
    const row = page.locator(".feed .news-row").nth(1);
    await row.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector(".overlay:not([hidden])");
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe("banner-back");
    // No element is named here: the key goes to whatever has the focus, so the overlay closes only
    // if its back button really took it.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".overlay", { state: "hidden" });
    // The focus moves back once the closed overlay has been drawn, as it moved in once the open one was.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    await show(page, "infoVisitorRh");
    await page.click("text=查看历史记录");
    // On opening, the focus goes to the heading of the history; on closing, it has to be back on
    // the button that opened it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("历史信息");
    await page.click(".household-banner-back");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("查看历史记录");
  });
});

/** Rows whose height a screen's own rule fixes, with the rule. */
const FIXED_SIZES: ReadonlyArray<readonly [selector: string, rule: string]> = [
  [".guide-row", "a guide entry is a row 30 px high"],
];

/** Visible tap targets and text boxes under 44 px, as "selector-ish: width×height". */
const small = (page: Page) =>
  page.evaluate(
    (fixed) => {
      // Runs in the page, so its helpers are declared inside it and the fixed selectors come in as
      // an argument.
      const out: string[] = [];
      // An element that is not displayed has a box of 0 by 0. One with hidden visibility keeps its
      // size, so that needs a test of its own.
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
      };
      // Names the element by its class, or else by its name attribute or its text, with rounded
      // sizes, for example "button.topbar-save: 40×40".
      const describe = (el: Element, r: DOMRect) =>
        `${el.tagName.toLowerCase()}.${el.className || el.getAttribute("name") || el.textContent?.trim()}: ${Math.round(r.width)}×${Math.round(r.height)}`;
      // Radio buttons and checkboxes are measured by the label around them, since a tap anywhere
      // on the label works the control.
      const targets = document.querySelectorAll(
        "button, a[href], [role=button], [role=tab], label:has(input[type=radio]), label:has(input[type=checkbox])",
      );
      for (const el of targets) {
        // Targets inside a notice's body are left out, as are the rows whose height is fixed by
        // rule.
        if (!visible(el) || el.closest(".notice-body") || el.matches(fixed)) continue;
        const r = el.getBoundingClientRect();
        // The limit is half a pixel under 44, so a size that rounds to 44 passes: 43.6 is
        // accepted, 43.4 is reported as 43.
        if (r.width < 43.5 || r.height < 43.5) out.push(describe(el, r));
      }
      // Text boxes are judged by height alone, and neither of the exceptions above applies to
      // them.
      for (const el of document.querySelectorAll(
        "input:not([type=hidden],[type=radio],[type=checkbox]), select, textarea",
      )) {
        if (!visible(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.height < 43.5) out.push(describe(el, r));
      }
      return out;
    },
    FIXED_SIZES.map(([sel]) => sel).join(", "),
  );

/** Checks the page as it stands, axe and then tap sizes, and files what is wrong under the state's name. */
function auditInto(found: Record<string, Finding[] | string[]>) {
  // The page is given on each call, so one record can collect from several pages. The two kinds of
  // finding get separate keys, such as "outbox" and "outbox: small", so neither overwrites the
  // other.
  return async (page: Page, state: string) => {
    const f = await audit(page);
    if (f.length > 0) found[state] = f;
    const s = await small(page);
    if (s.length > 0) found[`${state}: small`] = s;
  };
}

describe("tap targets and text boxes", () => {
  it("are at least 44 px on every screen", async () => {
    const page = await officer();
    const { tzid } = server.deps.db.prepare("SELECT tzid FROM notices ORDER BY tzid LIMIT 1").get() as {
      tzid: number;
    };
    const found: Record<string, string[]> = {};
    for (const name of Object.keys(screens)) {
      // The same walk through the catalogue as in the first test, measured for size only.
      await show(page, name === "notice" ? `notice?tzid=${tzid}` : name);
      const f = await small(page);
      if (f.length > 0) found[name] = f;
    }
    expect(found).toEqual({});
  });
});

describe("keyboards, as Chromium itself reads the boxes", () => {
  it("identity numbers, plates and the captcha turn autocorrection off", async () => {
    const page = await officer();
    // Reads the markup and the browser's own view of it. In a browser without the property the
    // second value is false, and the attribute alone decides. `$eval` throws if the box is not
    // there.
    const read = (name: string) =>
      page.$eval(`[name="${name}"]`, (el) => ({
        attribute: el.getAttribute("autocorrect"),
        // Chromium reads the attribute as a boolean property.
        property:
          "autocorrect" in el ? (el as HTMLInputElement & { autocorrect: boolean }).autocorrect : false,
      }));
    const found: Record<string, unknown> = {};
    // The expected record is built in the same loop under the same keys, so one comparison at the
    // end names each box that differs.
    const off: Record<string, unknown> = {};
    for (const [screen, name] of [
      ["infoRscjy", "model.sfzmhm"],
      ["infoKkxx", "model.hphm"],
      ["personal", "model.yhdh"],
      ["editPwd", "validCode"],
    ]) {
      await show(page, screen);
      found[`${screen} ${name}`] = await read(name);
      off[`${screen} ${name}`] = { attribute: "off", property: false };
    }
    expect(found).toEqual(off);
  });
});
