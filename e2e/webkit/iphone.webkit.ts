import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { startRelay } from "../support/relay";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, type WebKitPage, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

describe("the home opened afresh, in WebKit", () => {
  // WebKit's back passes over every entry a page wrote before the user touched it: with no tap at all
  // the first back leaves, whatever the page does. After a tap or key that writes nothing, the guard holds.
  it("after a key that opens nothing, the first back warns and stays; a second leaves", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    // The page before the app is none of the app's; the app then opens with no tap of the user's.
    await page.go("/settings.json");
    // The path differs from /settings.json, so this loads the app afresh; a mere change of hash
    // would leave a running app in place.
    await page.go("/#/index");
    await page.find('[data-screen="index"] .news-row');
    // A key on the page, which opens nothing.
    await page.driver.actions().sendKeys("a").perform();
    await page.back();
    await page.waitForText(".popup-toast", "在点击一次退出");
    expect(await page.driver.getCurrentUrl()).toMatch(/#\/index$/);
    await page.back();
    // Landing on /settings.json proves that the app was left, as that is the entry opened just
    // before it.
    await page.driver.wait(async () => (await page.driver.getCurrentUrl()).endsWith("/settings.json"), 5000);
  });
});

describe("on a slow line, in WebKit", () => {
  it("the home and a guide come up with no fault of the page's", async () => {
    const line = await startRelay(server.url);
    try {
      // Set before the page opens, so that the first load is slow too; the waits below allow 30 s
      // for this.
      line.throttle(40_000);
      const page = await openWebKit(line.url);
      await logInWebKit(page, "officer", "Police2026");
      await page.find('[data-screen="index"] .feed .news-row', 30_000);
      await page.go("/#/fwzn");
      await page.find('[data-screen="fwzn"] .guide-row', 30_000);
      // Faults are read back, and fail the test, as the session ends.
    } finally {
      await line.stop();
    }
  });
});

describe("a cold start on the login, in WebKit", () => {
  it("fetches settings.json once", async () => {
    const line = await startRelay(server.url);
    try {
      const page = await openWebKit(line.url);
      await page.go("/#/login");
      await page.driver.wait(() => page.run<boolean>("return document.title.startsWith('登录')"), 10_000);
      // Counted at the relay, so an answer that the browser takes from its own cache does not add
      // to it.
      expect(line.asked("/settings.json")).toBe(1);
    } finally {
      await line.stop();
    }
  });

  it("paints the pressed look that the page's first script puts on a tap queued before the code came", async () => {
    const page = await openWebKit(server.url);
    await page.go("/#/login");
    const { x, y, height } = await (await page.find(".login-button")).getRect();
    // Inside the button, clear of its text.
    const at = { x: x + 6, y: y + height / 2 };
    const pixel = async () => {
      const shot = await screenshot(page);
      return shot.at(at.x, at.y);
    };
    const plain = await pixel();
    // Sets the attribute by hand in place of a real early tap, so only the look it brings is
    // tested here.
    await page.run("document.querySelector('.login-button').setAttribute('data-queued', '')");
    const pressed = await pixel();
    const sum = (p: number[]) => p.reduce((a, b) => a + b, 0);
    // A darker pixel has a lower channel sum, and the pressed look must lower it by more than 40.
    // A plain pixel of (200, 60, 50) sums to 310, so the pressed one would have to be under 270.
    // The message shows both pixels on a failure.
    expect(sum(plain) - sum(pressed), `${plain} then ${pressed}`).toBeGreaterThan(40);
  });

  it("names a 180 px PNG icon for the home screen, and the web manifest PNGs beside its SVG", async () => {
    const page = await openWebKit(server.url);
    await page.go("/#/login");
    await page.find('link[rel="manifest"]');
    // The driver adds its callback as the script's last argument and waits until it is called. An
    // error is handed back as text too, so it shows up in the comparison below and not as a
    // timeout.
    const found = await page.driver.executeAsyncScript<string>(`
      const done = arguments[arguments.length - 1];
      const head = (rel) => document.querySelector('link[rel="' + rel + '"]').href;
      const type = (url) => fetch(url).then((r) => r.status + " " + r.headers.get("content-type"));
      (async () => {
        const manifest = await fetch(head("manifest")).then((r) => r.json());
        const out = ["apple-touch-icon " + (await type(head("apple-touch-icon")))];
        for (const i of manifest.icons) out.push(i.sizes + " " + i.type + " " + (await type(new URL(i.src, location.href))));
        return out.join("; ");
      })().then(done, (e) => done(String(e)));`);
    // For the manifest's icons an entry holds the size and type the manifest states, then the
    // status and type the server answers with, so a wrong statement and a missing file both show.
    // The order is the manifest's own.
    expect(found.split("; ")).toEqual([
      "apple-touch-icon 200 image/png",
      "any image/svg+xml 200 image/svg+xml",
      "192x192 image/png 200 image/png",
      "512x512 image/png 200 image/png",
    ]);
  });
});

/** The size of every text box and pick list shown, by its name, and any under 16 px. */
const smallBoxes = (page: WebKitPage) =>
  page.run<string[]>(`return [...document.querySelectorAll("input, select, textarea")]
    .filter((e) => e.offsetParent !== null && !["radio", "checkbox", "hidden", "file"].includes(e.type))
    .map((e) => (e.name || e.className) + " " + getComputedStyle(e).fontSize)
    .filter((t) => parseFloat(t.split(" ").pop()) < 16);`);

describe("boxes and captions on an iPhone's engine", () => {
  // Safari on an iPhone zooms the page in when a box with text under 16 px gets the focus, hence
  // the limit.
  it("every text box and pick list is 16 px or more, on the screens before and behind the login", async () => {
    const page = await openWebKit(server.url);
    for (const screen of ["login", "register"]) {
      await page.go(`/#/${screen}`);
      await page.find(`[data-screen="${screen}"] input`);
      // An empty list is also what a screen without boxes would give, so the wait above must see
      // an input first.
      expect(await smallBoxes(page), screen).toEqual([]);
    }
    await logInWebKit(page, "officer", "Police2026");
    for (const screen of ["infoVisitorRh", "infoRscjy", "infoDdc", "xxsb", "personal", "editPwd"]) {
      await page.go(`/#/${screen}`);
      await page.find(`[data-screen="${screen}"] input:not([type="hidden"])`);
      expect(await smallBoxes(page), screen).toEqual([]);
    }
  });

  it("identity-number boxes ask for capitals; the household's two-character captions reach both ends", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    await page.go("/#/infoVisitorRh");
    await page.find('[data-screen="infoVisitorRh"] input[name="model.sfzmhm"]');
    expect(
      await page.run("return document.querySelector('input[name=\"model.sfzmhm\"]').autocapitalize"),
    ).toBe("characters");
    // Where the caption's ink lies in its box: at both ends, with nothing in the middle between them.
    const boxes = await page.run<
      Array<{ text: string; left: number; right: number; top: number; bottom: number }>
    >(
      `return [...document.querySelectorAll(".form-caption.is-spread")].map((c) => {
        const r = c.getBoundingClientRect();
        return { text: c.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      });`,
    );
    // Taken right after the boxes were measured, as the positions and the picture must belong to
    // the same layout.
    const shot = await screenshot(page);
    const spread = boxes.map((b) => {
      // The columns of the box that hold at least one dark pixel, from left to right. The search
      // leaves a column at its first dark pixel, so none is listed twice.
      const inked: number[] = [];
      for (let x = Math.floor(b.left); x < b.right; x++)
        for (let y = Math.ceil(b.top); y < b.bottom; y++)
          if (shot.dark(x, y)) {
            inked.push(x);
            break;
          }
      // The middle is the stretch from 30 to 70 percent of the width: for a box from 10 to 80 it
      // lies between 31 and 59.
      const middle = inked.filter(
        (x) => x > b.left + (b.right - b.left) * 0.3 && x < b.left + (b.right - b.left) * 0.7,
      );
      // Ink must begin and end less than 4 px from the edges. With no ink at all, Math.min gives
      // Infinity and Math.max gives -Infinity, so both tests come out false and the caption fails.
      return [b.text, Math.min(...inked) - b.left < 4, b.right - Math.max(...inked) < 4, middle.length];
    });
    expect(spread).toEqual([
      ["地址", true, true, 0],
      ["姓名", true, true, 0],
      ["性别", true, true, 0],
      ["民族", true, true, 0],
    ]);
  });
});

/** The page as drawn, read in CSS pixels. */
async function screenshot(page: WebKitPage) {
  const png = decode(Buffer.from(await page.driver.takeScreenshot(), "base64"));
  // Picture pixels per CSS pixel: a picture 1170 px wide of a page 390 px wide gives 3.
  const scale = png.width / (await page.run<number>("return innerWidth"));
  const at = (x: number, y: number) => {
    // The pixels lie row after row, with `channels` values for each. At scale 3, width 1170 and 4
    // channels, the CSS point (10, 2) is column 30 of row 6: (6 × 1170 + 30) × 4 = 28200. Row and
    // column are rounded before they are multiplied, or the index could fall inside another pixel.
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * png.channels;
    return [...png.data.slice(i, i + 3)];
  };
  // Dark means a channel sum under 450, an average under 150: grey (100, 100, 100) sums to 300 and
  // counts, white at 765 does not.
  return { at, dark: (x: number, y: number) => at(x, y).reduce((a, b) => a + b, 0) < 450 };
}
