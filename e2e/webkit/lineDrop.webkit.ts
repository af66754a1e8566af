/*
 * Cuts the line between page and server for a second and checks that the app recovers without a
 * reload. Pages are opened by `throughRelay`, which keeps the relay in a shared variable so that
 * it is stopped after the test. A test refuses connections, acts during the drop, waits for
 * `lineBack`, and then expects the next step to work.
 */
import { afterEach, describe, it } from "vitest";
import { lineBack } from "../support/lineBack";
import { type Relay, startRelay } from "../support/relay";
import type { StandIn } from "../support/standIn";
import { openWebKit, type WebKitPage, withStandInForWebKit } from "../support/webkit";

// No worker is in control in any of these: a fresh session has none, as WeChat's browser may have none.
let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

let relay: Relay | undefined;
afterEach(async () => {
  await relay?.stop();
  // Cleared so that a stopped relay is not stopped again after a test that failed before starting
  // its own.
  relay = undefined;
});

async function throughRelay(path: string): Promise<{ page: WebKitPage; line: Relay }> {
  const line = await startRelay(server.url);
  // Recorded before the page opens, so the relay is stopped even if the opening fails.
  relay = line;
  const page = await openWebKit(line.url);
  await page.go(path);
  return { page, line };
}

describe("a drop of the line for a second, in WebKit", () => {
  it("on the login screen while the boxes are filled in: the login then opens the home", async () => {
    const { page, line } = await throughRelay("/#/login");
    // Taken over by the app's code: the boxes now fetch the home's code when they get the focus.
    await page.driver.wait(() => page.run<boolean>("return document.title.startsWith('登录')"), 10_000);
    // The drop begins before a box gets the focus, so the fetch which that sets off meets a
    // refused line.
    await line.refuse(1000);
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await lineBack(line);
    await (await page.button("登 录")).click();
    await page.find('[data-screen="index"] .feed .news-row');
  });

  it("a tile tapped during the drop opens once the line is back", async () => {
    const { page, line } = await throughRelay("/#/login");
    await page.fill('input[name="account"]', "officer");
    await page.fill('input[name="password"]', "Police2026");
    await (await page.button("登 录")).click();
    const tile = '[data-tile="rycj"]:not([aria-disabled="true"])';
    await page.find(tile);
    await line.refuse(1000);
    await page.click(tile);
    await page.waitForText(".popup-toast", "离线：该功能尚未下载，请联网后再试");
    await lineBack(line);
    // The first tap brought only the message; this one must fetch again, so the earlier failure
    // must not stick.
    await page.click(tile);
    await page.find('[data-screen="infoVisitor"] form');
  });
});
