/*
 * Checks a record that was sealed at a logout under a password since changed on the server. The
 * login with the new password cannot open it, so the outbox asks for the earlier one: a wrong
 * entry must leave the record in place, and the right one must get it sent and stored once. The
 * test changes the password straight in the database, between the logout and the next login.
 */
import { describe, expect, it } from "vitest";
import { hashPasswordAtStart } from "../../server/store/passwords";
import { records } from "../../server/store/records";
import { users } from "../../server/store/users";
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

/**
 * The officer's password at the start, under which the record is sealed; it is put back at the
 * end.
 */
const OLD = "Police2026";
const NEW = "Changed 2026";

/**
 * Counts records and not fields: `some` takes a record once, however many of its pairs match.
 */
const storedNamed = (xm: string): number =>
  (server.deps.db.prepare("SELECT id FROM records").all() as Array<{ id: number }>).filter((r) =>
    records.fields(server.deps.db, r.id).some(([k, v]) => k === "model.xm" && v === xm),
  ).length;

const leftOnPhone = async (page: WebKitPage) =>
  (await page.driver.executeScript<PageStores>(storesInPage)).records.filter((k) => k.startsWith("left:"))
    .length;

/** The officer's password, as an administrator would set it elsewhere. */
function passwordSetTo(password: string) {
  const officer = users.byName(server.deps.db, "officer");
  // Stops here if the officer is missing, as the test would otherwise run on with the password
  // unchanged.
  if (!officer) throw new Error("no officer");
  users.setPasswordHash(server.deps.db, officer.id, hashPasswordAtStart(password));
}

describe("a record left at a logout, the password changed elsewhere since, in WebKit", () => {
  it("is shown after the login with the new password; a wrong one keeps it, the earlier one brings it back, stored once", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", OLD);
    await loggedOutWithRecordWaiting(server, page, "留存庚", async () => {
      // Sealed under the password at its own pace; a login before then still finds the record live.
      await page.driver.wait(async () => (await leftOnPhone(page)) > 0, 20_000, "what the logout left");
    });
    // Must come after the sealing: the record is then under OLD, while the login takes only NEW.
    passwordSetTo(NEW);
    try {
      await reportNetwork(page, true);
      await logInWebKit(page, "officer", NEW);
      await page.waitForText(".outbox-bar", "有 1 条记录待发送");
      await page.go("/#/outbox");
      await page.waitForText(
        ".outbox-left-text",
        "有 1 条尚未发送的记录是用原来的登录密码加密保存的，需输入原来的密码才能打开。",
      );
      expect(storedNamed("留存庚")).toBe(0);

      await page.fill('[name="leftPassword"]', "not it");
      await page.click(".outbox-left-form button[type=submit]");
      await page.waitForText(".outbox-left-said", "密码不正确，未能打开", 20_000);
      // A wrong password must not use up the record, or the right one below would have nothing to
      // open.
      expect(await leftOnPhone(page)).toBeGreaterThan(0);

      await page.fill('[name="leftPassword"]', OLD);
      await page.click(".outbox-left-form button[type=submit]");
      await page.driver.wait(async () => storedNamed("留存庚") > 0, 20_000, "the record on the server");
      await page.waitForText(".outbox-empty", "没有待发送的记录", 20_000);
      await page.driver.wait(async () => (await leftOnPhone(page)) === 0, 10_000, "nothing left");
      expect(storedNamed("留存庚")).toBe(1);
    } finally {
      // Runs after a failure too, so that a later login with the first password still works.
      passwordSetTo(OLD);
    }
  }, 90_000);
});
