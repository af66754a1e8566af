/*
 * Checks that a record waiting at a logout stays on the phone in unreadable form, and is stored
 * exactly once after the same name logs in again. The checks between logout and login run inside
 * the callback given to `loggedOutWithRecordWaiting`. The network is reported back before the
 * login, which then has to bring the record to the server.
 */
import { describe, expect, it } from "vitest";
import { records } from "../../server/store/records";
import type { StandIn } from "../support/standIn";
import { type PageStores, storesInPage } from "../support/stores";
import {
  logInWebKit,
  openWebKit,
  reportNetwork,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";
import { loggedOutWithRecordWaiting } from "../support/webkitLogout";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

/** How many records with this name the stand-in holds. */
const storedNamed = (xm: string): number =>
  (server.deps.db.prepare("SELECT id FROM records").all() as Array<{ id: number }>).filter((r) =>
    records.fields(server.deps.db, r.id).some(([k, v]) => k === "model.xm" && v === xm),
  ).length;

const stores = (page: WebKitPage) => page.driver.executeScript<PageStores>(storesInPage);

describe("a logout with a record waiting in WebKit", () => {
  it("keeps it sealed for the next login of that name, which sends it once", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    await loggedOutWithRecordWaiting(server, page, "留存戊", async () => {
      await page.driver.wait(
        async () => (await stores(page)).records.every((k) => k.startsWith("left:officer:")),
        10_000,
        "only what was left",
      );
      const left = await stores(page);
      // The pattern turns the closing run of digits and hyphens into "…", so a key ending in
      // "officer:17-2" is compared as "officer:…". A list of one also shows that nothing else was
      // left.
      expect(left.records.map((k) => k.replace(/\d[\d-]*$/, "…"))).toEqual(["left:officer:outbox:officer:…"]);
      expect(left.text).not.toMatch(/留存戊|11010519491231002X/);
      // Nothing is on the server yet, so the copy found later was sent after the new login.
      expect(storedNamed("留存戊")).toBe(0);
    });
    await reportNetwork(page, true);
    await logInWebKit(page, "officer", "Police2026");
    await page.driver.wait(async () => storedNamed("留存戊") > 0, 15_000, "the record on the server");
    await page.go("/#/outbox");
    await page.waitForText(".outbox-empty", "没有待发送的记录");
    expect(storedNamed("留存戊")).toBe(1);
  });
});
