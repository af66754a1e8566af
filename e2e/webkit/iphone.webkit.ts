import { describe, expect, it } from "vitest";
import { startRelay } from "../support/relay";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, withStandInForWebKit } from "../support/webkit";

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
    await page.go("/#/index");
    await page.find('[data-screen="index"] .news-row');
    // A key on the page, which opens nothing.
    await page.driver.actions().sendKeys("a").perform();
    await page.back();
    await page.waitForText(".popup-toast", "在点击一次退出");
    expect(await page.driver.getCurrentUrl()).toMatch(/#\/index$/);
    await page.back();
    await page.driver.wait(async () => (await page.driver.getCurrentUrl()).endsWith("/settings.json"), 5000);
  });
});

describe("on a slow line, in WebKit", () => {
  it("the home and a guide come up with no fault of the page's", async () => {
    const line = await startRelay(server.url);
    try {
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
