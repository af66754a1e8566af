import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, By, Capabilities, until, type WebDriver, type WebElement } from "selenium-webdriver";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { type StandIn, startStandIn } from "./standIn";

/**
 * A phone's width and height, as the Chromium tests use. Only the browser's full-screen form lets the
 * window go below its toolbar's minimum width (447 px).
 */
const PHONE = { width: 390, height: 780 };
const WAIT_MS = 10_000;
const CLICK_AGAIN = new Set([
  "ElementNotInteractableError",
  "ElementClickInterceptedError",
  "StaleElementReferenceError",
]);

export interface WebKitPage {
  driver: WebDriver;
  /** Opens a path of the app, after reading back the faults of the page it leaves. */
  go(path: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** The first element the selector matches, once there is one. */
  find(css: string, timeout?: number): Promise<WebElement>;
  /** Waits until the element the selector matches is shown and reads the given text. */
  waitForText(css: string, text: string, timeout?: number): Promise<void>;
  /** Waits until no element the selector matches is shown. */
  waitGone(css: string, timeout?: number): Promise<void>;
  /** Waits until an element the selector matches is shown. */
  waitForShown(css: string, timeout?: number): Promise<void>;
  /** Clicks the first shown element the selector (CSS, or a locator) matches, once there is one. */
  clickShown(css: string | By): Promise<void>;
  count(css: string): Promise<number>;
  /** The text content of every element the selector matches, shown or not. */
  texts(css: string): Promise<string[]>;
  fill(css: string, value: string): Promise<void>;
  click(css: string): Promise<void>;
  /** The button whose own text, spaces aside, is this one. */
  button(text: string): Promise<WebElement>;
  /** Waits for the page's alert or confirm, reads it and answers it. */
  answerDialog(accept: boolean): Promise<string>;
  run<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Declares faults this test expects; any other fails the test when it ends. */
  expectError(pattern: RegExp): void;
}

interface Open {
  driver: WebDriver;
  faults: string[];
  expected: RegExp[];
}
const open: Open[] = [];
/** Where this file's picked pictures are written; removed with its stand-in. */
let pickDir: string | undefined;

// The page's own record of its faults (the driver cannot read WebKit's console), taken before it goes.
async function takeFaults(o: Open): Promise<void> {
  const kept = await o.driver
    .executeScript<string[] | null>(
      "const f = window.appFaults; if (!f) return null; return f.splice(0).map(String);",
    )
    .catch(() => null);
  if (kept) o.faults.push(...kept);
}

afterEach(async () => {
  const seen = open.splice(0);
  for (const o of seen) {
    await takeFaults(o);
    await o.driver.quit();
  }
  const unexpected = seen.flatMap((o) => o.faults.filter((f) => !o.expected.some((p) => p.test(f))));
  if (unexpected.length) throw new Error(`page faults the test did not expect:\n${unexpected.join("\n")}`);
});

const compact = (s: string) => s.replace(/\s+/g, "");

/** This worker's driver: each worker has its own, since a driver takes one session at a time. */
function driverUrl(): string {
  const urls = inject("webdriverUrls");
  return urls[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % urls.length];
}

export interface WebKitOptions {
  /** "none": the driver hands the page over at once, before its scripts have come, for taps made that early. */
  pageLoad?: "normal" | "none";
}

/** A new WebKit session (its own storage and cookies) at the app's address. */
export async function openWebKit(baseURL: string, options: WebKitOptions = {}): Promise<WebKitPage> {
  const caps = new Capabilities({
    browserName: "MiniBrowser",
    // Dialogs wait for the test to answer them.
    unhandledPromptBehavior: "ignore",
    pageLoadStrategy: options.pageLoad ?? "normal",
    "webkitgtk:browserOptions": { binary: inject("miniBrowser"), args: ["--automation", "--full-screen"] },
  });
  const driver = await new Builder().usingServer(driverUrl()).withCapabilities(caps).build();
  const o: Open = { driver, faults: [], expected: [] };
  open.push(o);
  await driver.manage().window().setRect(PHONE);
  const find = (css: string, timeout = WAIT_MS) =>
    driver.wait(until.elementLocated(By.css(css)), timeout, css);
  // A dialog the test did not wait for is named in the failure.
  const firstShown = async (css: string | By) => {
    const found = await driver.findElements(typeof css === "string" ? By.css(css) : css).catch(async (e) => {
      if (!(e instanceof Error) || e.name !== "UnexpectedAlertOpenError") throw e;
      const text = await driver
        .switchTo()
        .alert()
        .getText()
        .catch(() => "?");
      throw new Error(`a dialog stands in front of ${String(css)}: ${text}`);
    });
    for (const el of found) if (await el.isDisplayed().catch(() => false)) return el;
    return undefined;
  };
  // WebKit's driver may call an element that goes away during its search stale: the wait looks again.
  const elements = (css: string) =>
    driver.findElements(By.css(css)).catch((e) => {
      if (e instanceof Error && e.name === "StaleElementReferenceError") return undefined;
      throw e;
    });
  const page: WebKitPage = {
    driver,
    async go(path) {
      await takeFaults(o);
      await driver.get(baseURL + path);
    },
    async reload() {
      await takeFaults(o);
      // The driver may answer before the old document has gone; a mark on it tells the two apart.
      await driver.executeScript("window.__beforeReload = true");
      await driver.navigate().refresh();
      await driver.wait(
        async () =>
          !(await driver
            .executeScript("return window.__beforeReload === true")
            // A question the new page asks at its start stands in front of it; during the load, try again.
            .catch((e: Error) => e.name !== "UnexpectedAlertOpenError")),
        WAIT_MS,
        "the reloaded page",
      );
    },
    async back() {
      await takeFaults(o);
      await driver.navigate().back();
    },
    find,
    async waitForText(css, text, timeout = WAIT_MS) {
      await driver.wait(
        async () => {
          for (const el of (await elements(css)) ?? [])
            if ((await el.isDisplayed().catch(() => false)) && (await el.getText().catch(() => "")) === text)
              return true;
          return false;
        },
        timeout,
        `${css} reading ${text}`,
      );
    },
    async waitGone(css, timeout = WAIT_MS) {
      await driver.wait(
        async () => {
          const found = await elements(css);
          if (!found) return false;
          for (const el of found) if (await el.isDisplayed().catch(() => false)) return false;
          return true;
        },
        timeout,
        `${css} gone`,
      );
    },
    async waitForShown(css, timeout = WAIT_MS) {
      await driver.wait(async () => (await firstShown(css)) !== undefined, timeout, `${css} shown`);
    },
    async clickShown(css) {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        const el = await firstShown(css);
        try {
          if (el) return await el.click();
        } catch (e) {
          if (!(e instanceof Error) || !CLICK_AGAIN.has(e.name)) throw e;
        }
        if (Date.now() > until) throw new Error(`no shown ${String(css)} took a click`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    count: async (css) => (await driver.findElements(By.css(css))).length,
    texts: (css) =>
      driver.executeScript<string[]>(
        "return [...document.querySelectorAll(arguments[0])].map((e) => e.textContent ?? '')",
        css,
      ),
    async fill(css, value) {
      const el = await find(css);
      await el.clear();
      await el.sendKeys(value);
    },
    // A control still moving into place (a scroll, a list drawn in steps) refuses a click for a moment.
    async click(css) {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        try {
          return await (await find(css)).click();
        } catch (e) {
          if (!(e instanceof Error) || !CLICK_AGAIN.has(e.name) || Date.now() > until) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    async button(text) {
      const want = compact(text);
      let found: WebElement | undefined;
      await driver.wait(
        async () => {
          for (const b of (await elements("button")) ?? [])
            if (
              compact(await b.getText().catch(() => "")) === want &&
              (await b.isDisplayed().catch(() => false))
            ) {
              found = b;
              return true;
            }
          return false;
        },
        WAIT_MS,
        `button ${text}`,
      );
      return found as WebElement;
    },
    async answerDialog(accept) {
      const dialog = await driver.wait(until.alertIsPresent(), WAIT_MS, "a dialog");
      const text = await dialog.getText();
      await (accept ? dialog.accept() : dialog.dismiss());
      return text;
    },
    run: (script, ...args) => driver.executeScript(script, ...args),
    expectError: (p) => void o.expected.push(p),
  };
  return page;
}

/** Logs in through the login screen and waits for the home screen. */
export async function logInWebKit(page: WebKitPage, account: string, password: string): Promise<void> {
  await page.go("/#/login");
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  await (await page.button("登 录")).click();
  await page.find('[data-screen="index"]');
}

/** A new session, logged in as the officer, on an entry screen whose form is drawn. */
export async function officerOnWebKit(server: StandIn, screen: string): Promise<WebKitPage> {
  const page = await openWebKit(server.url);
  await logInWebKit(page, "officer", "Police2026");
  await page.go(`/#/${screen}`);
  await page.find(`[data-screen="${screen}"] form, [data-screen="${screen}"] .form-group`);
  return page;
}

/** One stand-in server for a WebKit test file, started before its tests and stopped after. */
export function withStandInForWebKit(take: (server: StandIn) => void): void {
  let server: StandIn | undefined;
  beforeAll(async () => {
    server = await startStandIn();
    take(server);
  });
  afterAll(async () => {
    await server?.stop();
    if (pickDir) rmSync(pickDir, { recursive: true, force: true });
    pickDir = undefined;
  });
}

/** A file on disk, for a file input to take: WebKit's driver sends inputs a path. */
export function pickFile(name: string, bytes: Buffer): string {
  pickDir ??= mkdtempSync(join(tmpdir(), "pick-"));
  const path = join(pickDir, name);
  writeFileSync(path, bytes);
  return path;
}

/** A small PNG file on disk: a 2 × 2 picture, one colour, as a phone's library would hand over a real image. */
export const pngFile = (name: string): string =>
  pickFile(
    name,
    Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGMw7jgDRAwQCgAobgYdxqwUHQAAAABJRU5ErkJggg==",
      "base64",
    ),
  );

/** Taps a photo button and gives the pick's file input the file: the chooser itself never opens under the driver. */
export async function pickPhoto(page: WebKitPage, button: "拍 照" | "上 传", path: string): Promise<void> {
  await (await page.button(button)).click();
  await (await page.find(`input[data-pick="${button === "拍 照" ? "camera" : "library"}"]`)).sendKeys(path);
}

export { outOfReach } from "./reach";

/**
 * Types an ISO date into a date control the way the engine takes it: in its locale's order of fields,
 * with its separators (03/05/1990 in the C locale); the ISO text itself would fill the wrong fields.
 */
export async function typeDate(page: WebKitPage, css: string, iso: string): Promise<void> {
  const [year, month, day] = iso.split("-").map(Number);
  const typed = await page.run<string>(
    `const f = new Intl.DateTimeFormat(undefined, { year: "numeric", month: "2-digit", day: "2-digit" });
     return f.formatToParts(new Date(arguments[0], arguments[1] - 1, arguments[2])).map((p) => p.value).join("");`,
    year,
    month,
    day,
  );
  await (await page.find(css)).sendKeys(typed);
}

/**
 * The page's network as the phone reports it. The engine cannot be taken offline under its driver, and
 * the app reads only `navigator.onLine` and the window's events, so those are set in the page.
 */
export async function reportNetwork(page: WebKitPage, online: boolean): Promise<void> {
  await page.run(
    `const online = arguments[0];
     Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
     window.dispatchEvent(new Event(online ? "online" : "offline"));`,
    online,
  );
}
