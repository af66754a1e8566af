import type { Browser, Page } from "playwright-core";
import { afterEach, describe, it } from "vitest";
import { openApp } from "./support/browser";
import { lineBack } from "./support/lineBack";
import { type Relay, startRelay } from "./support/relay";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Held outside the tests so that afterEach can stop the relay even when a test fails halfway.
 */
let relay: Relay | undefined;
afterEach(async () => {
  await relay?.stop();
  relay = undefined;
});

/** The app through a relay, with no worker in control, as in a browser that has none. */
async function throughRelay(path: string): Promise<{ page: Page; line: Relay }> {
  const line = await startRelay(server.url);
  relay = line;
  const { page, expectError } = await openApp(browser, line.url, { serviceWorkers: "block" });
  // What was asked for during the drop.
  expectError(/ERR_CONNECTION_REFUSED/);
  await page.goto(path);
  return { page, line };
}

describe("a drop of the line for a second", () => {
  it("on the login screen while the boxes are filled in: the login then opens the home", async () => {
    const { page, line } = await throughRelay("/#/login");
    await page.waitForFunction(() => document.title.startsWith("登录"));
    await line.refuse(1000);
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await lineBack(line);
    await page.click("text=登 录");
    await page.waitForSelector('[data-screen="index"] .feed .news-row');
  });

  it("a tile tapped during the drop opens once the line is back", async () => {
    const { page, line } = await throughRelay("/#/login");
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await page.click("text=登 录");
    // The selector leaves out a disabled tile, so the wait ends only when the tile can be tapped.
    const tile = '[data-tile="rycj"]:not([aria-disabled="true"])';
    await page.waitForSelector(tile);
    await line.refuse(1000);
    await page.click(tile);
    await page.waitForSelector('.popup-toast:text("离线：该功能尚未下载，请联网后再试")');
    await lineBack(line);
    // The tap made during the drop ended in a toast, so the tile is tapped a second time.
    await page.click(tile);
    await page.waitForSelector('[data-screen="infoVisitor"] form');
  });
});
