import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // next
    }
  }
  throw new Error("chromium not found: install Debian's package chromium or set CHROMIUM_PATH");
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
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
  });
}

export interface PageWatch {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh context (its own storage and cookies) at the app's address, watching for errors. */
export async function openApp(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<PageWatch> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 780 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return { page, errors };
}

/** Logs in through the login screen and waits for the home screen. */
export async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.goto("/#/login");
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  await page.click("text=登 录");
  await page.waitForSelector('[data-screen="index"]');
}
