import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launch } from "./browser";
import { type StandIn, startStandIn } from "./standIn";

/** One stand-in server and one Chromium for a test file, started before its tests and stopped after. */
export function withStandIn(take: (server: StandIn, browser: Browser) => void): void {
  let server: StandIn | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startStandIn(), launch()]);
    take(server, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
}
