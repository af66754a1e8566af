/*
 * Runs the shared journeys in Chromium by putting Playwright calls behind the Driver interface.
 * journeysInChromium registers one test per journey and gives it an opener; each call of that
 * opener makes a page through openApp and wraps it in a driver of its own. The journey then works
 * only through that driver. Taps and dialogs are tied together: a tap may return while its dialog
 * is still open, and the page stays blocked until answerDialog is called.
 */
import type { Browser, Dialog, Page } from "playwright-core";
import { describe, it } from "vitest";
import { openApp } from "./browser";
import { type Driver, type Journey, type OpenDriver, textPath } from "./driver";
import type { StandIn } from "./standIn";
import { withStandIn } from "./suite";

/**
 * Milliseconds, the same span `eventually` polls for; waitFor, waitForText and waitGone take it as
 * a default a journey can override.
 */
const WAIT_MS = 10_000;

const TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", mp4: "video/mp4" };

/** A button whose text, spaces aside, is this one: the app spreads short labels with spaces. */
const spaced = (text: string) =>
  new RegExp(
    `^\\s*${[...text.replace(/\s+/g, "")].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("\\s*")}\\s*$`,
  );

function chromiumDriver(page: Page, expectError: (p: RegExp) => void, early: boolean): Driver {
  // Dialogs wait, unanswered, for the test to answer them, as under WebKit's driver.
  const dialogs: Dialog[] = [];
  // Calls of answerDialog that came before their dialog, served oldest first.
  const waiting: Array<(d: Dialog) => void> = [];
  const opened = new Set<() => void>();
  // Playwright dismisses dialogs by itself unless a listener is attached; with this one they stay
  // open. A dialog goes to a waiting answerDialog if there is one, otherwise into the queue.
  page.on("dialog", (d) => {
    for (const o of opened) o();
    const take = waiting.shift();
    if (take) take(d);
    else dialogs.push(d);
  });
  // A tap that opens a dialog ends once it is open: the click itself finishes only after its answer.
  const tapping = async (click: Promise<void>) => {
    let came = () => {};
    const dialog = new Promise<void>((resolve) => {
      came = resolve;
    });
    opened.add(came);
    // When the dialog wins the race nobody awaits the click any more, so a later failure of it
    // would be an unhandled rejection. A click that fails first still rejects through the race.
    click.catch(() => undefined);
    try {
      await Promise.race([click, dialog]);
    } finally {
      opened.delete(came);
    }
  };
  // Visibility is filtered before the first match is taken, so a hidden element earlier in the
  // page does not win.
  const shown = (css: string) => page.locator(`${css} >> visible=true`).first();
  // As WebKit's driver does: a page opened early is handed over at once, any other once it has loaded.
  const waitUntil = early ? "commit" : "load";
  const d: Driver = {
    async open(path) {
      await page.goto(path, { waitUntil });
    },
    async reload() {
      await page.reload({ waitUntil });
    },
    async back() {
      await page.goBack({ waitUntil });
    },
    url: async () => page.url(),
    tap: (css) => tapping(shown(css).click({ timeout: WAIT_MS })),
    tapText: (text) => tapping(shown(`xpath=${textPath(text)}`).click({ timeout: WAIT_MS })),
    // With "登 录" the pattern is 登, optional blanks, 录, anchored at both ends, so "登录" matches too
    // but a longer label does not.
    tapButton: (text) =>
      tapping(
        page
          .locator("button >> visible=true")
          .filter({ hasText: spaced(text) })
          .first()
          .click({ timeout: WAIT_MS }),
      ),
    async type(css, text) {
      const box = shown(css);
      await box.fill("", { timeout: WAIT_MS });
      await box.pressSequentially(text);
    },
    typeDate: (css, iso) => shown(css).fill(iso, { timeout: WAIT_MS }),
    async choose(css, value) {
      await page.locator(css).first().selectOption(value, { timeout: WAIT_MS });
    },
    async waitFor(css, timeout = WAIT_MS) {
      await page.waitForSelector(css, { timeout });
    },
    async waitForText(css, text, timeout = WAIT_MS) {
      await page.waitForFunction(
        ([css, text]) =>
          [...document.querySelectorAll<HTMLElement>(css)].some(
            (e) => e.checkVisibility() && e.textContent.trim() === text,
          ),
        [css, text] as const,
        { timeout },
      );
    },
    async waitGone(css, timeout = WAIT_MS) {
      await page.waitForSelector(css, { state: "hidden", timeout });
    },
    texts: (css) => page.locator(css).allTextContents(),
    value: (css) => page.locator(css).first().inputValue({ timeout: WAIT_MS }),
    // The body is compiled inside the page, where apply fills its `arguments`; values crossing
    // over must be serialisable.
    run: (body, ...args) =>
      page.evaluate(([body, args]) => new Function(body).apply(null, args), [body, args] as const),
    async answerDialog(accept) {
      const d =
        dialogs.shift() ??
        (await new Promise<Dialog>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no dialog came")), WAIT_MS);
          waiting.push((d) => {
            clearTimeout(timer);
            resolve(d);
          });
        }));
      const text = d.message();
      await (accept ? d.accept() : d.dismiss());
      return text;
    },
    async pickFile(button, name, bytes) {
      // Listening starts before the tap, or the chooser's event could be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser", { timeout: WAIT_MS }),
        d.tapButton(button),
      ]);
      // "face.jpg" gives "jpg" and so image/jpeg; an ending not in the table, or in capitals,
      // falls back to the generic type.
      const mimeType = TYPES[name.split(".").pop() ?? ""] ?? "application/octet-stream";
      await chooser.setFiles({ name, mimeType, buffer: bytes });
    },
    async cookieHeader() {
      const cookies = await page.context().cookies();
      return cookies.map((c) => `${c.name}=${c.value}`).join("; ");
    },
    expectError,
  };
  return d;
}

/** Opens Chromium pages for the journeys: each in a context of its own, watched for errors. */
const chromiumPages =
  (browser: Browser, standIn: () => string): OpenDriver =>
  async (options = {}) => {
    const watch = await openApp(browser, options.baseURL ?? standIn());
    return chromiumDriver(watch.page, watch.expectError, options.early ?? false);
  };

/** Runs a table of journeys in Chromium, against one stand-in for the file. */
export function journeysInChromium(title: string, journeys: Journey[]): void {
  // Filled in by withStandIn's callback; the journeys read them when a test runs, not when it is
  // registered.
  let server: StandIn;
  let browser: Browser;
  withStandIn((s, b) => {
    [server, browser] = [s, b];
  });
  describe(`${title} (Chromium)`, () => {
    for (const j of journeys)
      it(
        j.name,
        () =>
          j.run(
            chromiumPages(browser, () => server.url),
            server,
          ),
        j.timeout,
      );
  });
}
