import { describe, expect, it } from "vitest";
import { records } from "../../server/store/records";
import { VALID_ID as ID } from "../../src/test/ids";
import type { StandIn } from "../support/standIn";
import { type PageStores, storesInPage } from "../support/stores";
import {
  logInWebKit,
  openWebKit,
  outOfReach,
  reportNetwork,
  type WebKitPage,
  withStandInForWebKit,
} from "../support/webkit";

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

/** Taps 退出登录 after the script returns, so that its question does not hold the driver's call. */
const tapLogout = (page: WebKitPage) =>
  page.run(`const b = [...document.querySelectorAll(".pc-entry")].find((e) => e.textContent.includes("退出登录"));
    setTimeout(() => b.click(), 0);`);

describe("a logout with a record waiting in WebKit", () => {
  it("keeps it sealed for the next login of that name, which sends it once", async () => {
    // The centre's code first: the logout comes with the server out of reach.
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    await page.go("/#/personcenter");
    await page.find('[data-screen="personcenter"]');
    // The save goes back to the home screen.
    await page.go("/#/index");
    await page.find('[data-screen="index"]');
    await page.go("/#/infoVisitor");
    await page.find('[data-screen="infoVisitor"] .form-group');
    const back = await outOfReach(server);
    try {
      await reportNetwork(page, false);
      await page.fill('[name="model.xm"]', "留存戊");
      await page.fill('[name="model.sfzmhm"]', ID);
      await (await page.find(".topbar-save")).click();
      await page.waitForText(".popup-toast", "网络不可用，已存入待发送");
      await page.find('[data-screen="index"]');
      await page.go("/#/personcenter");
      await page.find('[data-screen="personcenter"]');
      await tapLogout(page);
      expect(await page.answerDialog(true)).toBe("有 1 条记录尚未发送，将在下次登录后继续发送。确定退出吗？");
      await page.find('[data-screen="login"]');
      await page.driver.wait(
        async () => (await stores(page)).records.every((k) => k.startsWith("left:officer:")),
        10_000,
        "only what was left",
      );
      const left = await stores(page);
      expect(left.records.map((k) => k.replace(/\d[\d-]*$/, "…"))).toEqual(["left:officer:outbox:officer:…"]);
      expect(left.text).not.toMatch(/留存戊|11010519491231002X/);
      expect(storedNamed("留存戊")).toBe(0);
    } finally {
      await back();
    }
    await reportNetwork(page, true);
    await logInWebKit(page, "officer", "Police2026");
    await page.driver.wait(async () => storedNamed("留存戊") > 0, 15_000, "the record on the server");
    await page.go("/#/outbox");
    await page.waitForText(".outbox-empty", "没有待发送的记录");
    expect(storedNamed("留存戊")).toBe(1);
  });
});
