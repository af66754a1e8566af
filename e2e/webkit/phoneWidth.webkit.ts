/*
 * Visits every screen in the app's own table in one logged-in session, and checks that nothing
 * scrolls or reaches out sideways at a phone's width. Findings are gathered by screen name, so one
 * run reports every failing screen and not just the first.
 */
import { describe, expect, it } from "vitest";
import { screens } from "../../src/screens";
import { READ_SIDEWAYS, type Sideways } from "../support/sideways";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

describe("every screen at a phone's width in WebKit", () => {
  it("is 390 CSS px wide and scrolls only up and down", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    expect(await page.run("return [innerWidth, outerWidth]")).toEqual([390, 390]);
    const found: Record<string, Sideways> = {};
    for (const name of Object.keys(screens)) {
      // The notice screen is given the id of a notice; the other screens open by name alone.
      await page.go(`/#/${name === "notice" ? "notice?tzid=1" : name}`);
      await page.waitForShown(`[data-screen="${name}"]`);
      const f = await page.run<Sideways>(READ_SIDEWAYS);
      if (f.pageScrolls || f.areas.length > 0 || f.past.length > 0) found[name] = f;
    }
    expect(found).toEqual({});
  });
});
