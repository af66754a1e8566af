import { By } from "selenium-webdriver";
import { describe, it } from "vitest";
import { type Driver, type Journey, type OpenDriver, textPath } from "./driver";
import type { StandIn } from "./standIn";
import { openWebKit, pickFile, pickPhoto, typeDate, type WebKitPage, withStandInForWebKit } from "./webkit";

function webkitDriver(page: WebKitPage): Driver {
  const { driver } = page;
  return {
    open: (path) => page.go(path),
    reload: () => page.reload(),
    back: () => page.back(),
    url: () => driver.getCurrentUrl(),
    tap: (css) => page.clickShown(css),
    tapText: (text) => page.clickShown(By.xpath(textPath(text))),
    tapButton: async (text) => (await page.button(text)).click(),
    async type(css, text) {
      await page.waitForShown(css);
      await page.fill(css, text);
    },
    typeDate: (css, iso) => typeDate(page, css, iso),
    // The option is found by its place: the driver's CSS finds no option by a value outside ASCII (京).
    async choose(css, value) {
      // Looked up first, since the script below reads options straight off querySelector's result
      // and would throw on null.
      await page.find(css);
      const at = await page.run<number>(
        "return [...document.querySelector(arguments[0]).options].findIndex((o) => o.value === arguments[1])",
        css,
        value,
      );
      if (at < 0) throw new Error(`${css} has no option ${value}`);
      // findIndex counts from 0 and nth-of-type from 1: the third option has at = 2 and is clicked
      // as option:nth-of-type(3).
      await page.click(`${css} option:nth-of-type(${at + 1})`);
    },
    waitFor: (css, timeout) => page.waitForShown(css, timeout),
    waitForText: (css, text, timeout) => page.waitForText(css, text, timeout),
    waitGone: (css, timeout) => page.waitGone(css, timeout),
    texts: (css) => page.texts(css),
    async value(css) {
      await page.find(css);
      return page.run<string>("return document.querySelector(arguments[0]).value", css);
    },
    run: (body, ...args) => page.run(body, ...args),
    answerDialog: (accept) => page.answerDialog(accept),
    pickFile: (button, name, bytes) => pickPhoto(page, button, pickFile(name, bytes)),
    async cookieHeader() {
      // The driver also returns HttpOnly cookies, which document.cookie would leave out. Cookies
      // a=1 and b=2 come out as "a=1; b=2".
      const cookies = await driver.manage().getCookies();
      return cookies.map((c) => `${c.name}=${c.value}`).join("; ");
    },
    expectError: (p) => page.expectError(p),
  };
}

/** Opens WebKit pages for the journeys: each in a session of its own, on this worker's driver. */
const webkitPages =
  (standIn: () => string): OpenDriver =>
  async (options = {}) =>
    webkitDriver(
      await openWebKit(options.baseURL ?? standIn(), {
        pageLoad: options.early ? "none" : "normal",
      }),
    );

/** Runs a table of journeys in WebKit, against one stand-in for the file. */
export function journeysInWebKit(title: string, journeys: Journey[]): void {
  let server: StandIn;
  withStandInForWebKit((s) => {
    server = s;
  });
  describe(`${title} (WebKit)`, () => {
    for (const j of journeys)
      it(
        j.name,
        () =>
          j.run(
            webkitPages(() => server.url),
            server,
          ),
        j.timeout,
      );
  });
}
