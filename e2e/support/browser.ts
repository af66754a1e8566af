import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Route,
} from "playwright-core";
import { afterEach } from "vitest";
import { chromiumPath } from "../../scripts/chromium.mjs";

/** How every test's Chromium starts: Debian's, headless, quiet. */
export const CHROMIUM = {
  executablePath: chromiumPath(),
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export async function launch(): Promise<Browser> {
  return chromium.launch(CHROMIUM);
}

export interface PageWatch {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Declares errors this test expects; any other fails the test when it ends. */
  expectError(pattern: RegExp): void;
}

// Every page a test opened, checked and closed when the test ends: open contexts keep their
// connections, and the stand-in refuses an address past its limit of them.
const watches: { errors: string[]; expected: RegExp[]; context: BrowserContext }[] = [];

afterEach(async () => {
  const seen = watches.splice(0);
  await Promise.all(seen.map((w) => w.context.close()));
  const unexpected = seen.flatMap((w) => w.errors.filter((e) => !w.expected.some((p) => p.test(e))));
  if (unexpected.length) throw new Error(`page errors the test did not expect:\n${unexpected.join("\n")}`);
});

/** A fresh context (its own storage and cookies) at the app's address, watching for errors. */
export async function openApp(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<PageWatch> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 780 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  const expected: RegExp[] = [];
  watches.push({ errors, expected, context });
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    // A failed load names its address, so a test can tell which one it expects.
    if (m.type() === "error") errors.push(m.location().url ? `${m.text()} at ${m.location().url}` : m.text());
  });
  return { page, errors, expectError: (p) => void expected.push(p) };
}

/** Logs in through the login screen and waits for the home screen. */
export async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto("/#/login");
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  await page.click("text=登 录");
  await page.waitForSelector('[data-screen="index"]');
}

/** Holds back the app's code until released, so the page shows only what came with the HTML. */
export async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (open) void route.continue();
    else held.push(route);
  });
  return () => {
    open = true;
    for (const r of held.splice(0)) void r.continue();
  };
}
