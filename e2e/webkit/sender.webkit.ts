import { describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../../src/test/ids";
import type { StandIn } from "../support/standIn";
import { type PageStores, storesInPage } from "../support/stores";
import { officerOnWebKit, type WebKitPage, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const SAVE_PERSON = "/kx/kx/InfoVistor!saveInfoVistor.action";

const countOf = (name: string) =>
  (
    server.deps.db
      .prepare("SELECT COUNT(*) AS n FROM record_fields WHERE name = 'model.xm' AND value = ?")
      .get(name) as { n: number }
  ).n;

const stores = (page: WebKitPage) => page.driver.executeScript<PageStores>(storesInPage);

describe("a reload while a save is on its way, in WebKit", () => {
  it("leaves the record in the outbox as 状态未知, no draft of it, and one record on the server", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    await page.fill('[name="model.xm"]', "重载戊");
    await page.fill('[name="model.sfzmhm"]', ID);
    // Set before the tap so that it catches this save. At 35 s it outlasts the 10 s wait for the
    // row below, so the reload comes while the answer is still owed.
    await server.testSwitch("/__test/hold-next-answer", { path: SAVE_PERSON, ms: 35_000 });
    await (await page.find(".topbar-save")).click();
    // Stored by the server, its answer held: the request had left.
    await page.driver.wait(async () => countOf("重载戊") === 1, 10_000, "the stored record");
    await page.reload();
    await page.find('[data-screen="infoVisitor"]');
    await page.go("/#/outbox");
    await page.waitForText(".outbox-state", "状态未知");
    expect(await page.texts(".outbox-summary")).toEqual(["重载戊"]);
    expect((await stores(page)).records.filter((k) => k.startsWith("draft:"))).toEqual([]);
    expect(countOf("重载戊")).toBe(1);
  });
});
