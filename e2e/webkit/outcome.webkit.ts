import { describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../../src/test/ids";
import type { StandIn } from "../support/standIn";
import { officerOnWebKit, outOfReach, withStandInForWebKit } from "../support/webkit";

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

describe("a save whose answer is cut, in WebKit", () => {
  it("is 状态未知 in the outbox, stored once by the server, and not sent again by a new start", async () => {
    const page = await officerOnWebKit(server, "infoVisitor");
    await page.fill('[name="model.xm"]', "断答丁");
    await page.fill('[name="model.sfzmhm"]', ID);
    await server.testSwitch("/__test/drop-next-answer", { path: SAVE_PERSON });
    await (await page.find(".topbar-save")).click();
    await page.waitForText(".popup-toast", "保存状态未知，请到待发送记录查看");
    await page.find('[data-screen="index"]');
    // A record that waits, saved after it: the new start's round sends it, oldest first, so once it is
    // stored that round has passed the unknown one by.
    const back = await outOfReach(server);
    await page.go("/#/infoVisitor");
    await page.fill('[name="model.xm"]', "随后丁");
    await page.fill('[name="model.sfzmhm"]', ID);
    await (await page.find(".topbar-save")).click();
    // The phone is online; only the server is out of reach.
    await page.waitForText(".popup-toast", "无法连接服务器，已存入待发送");
    await back();
    await page.reload();
    await page.find('[data-screen="index"]');
    await expect.poll(() => countOf("随后丁"), { timeout: 15_000 }).toBe(1);
    await page.go("/#/outbox");
    await page.waitForText(".outbox-state", "状态未知");
    expect(await page.texts(".outbox-state")).toEqual(["状态未知"]);
    expect(countOf("断答丁")).toBe(1);
  });
});
