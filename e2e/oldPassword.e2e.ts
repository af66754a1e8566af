/*
 * Plays one story from an offline save to a single stored record, with a password change in
 * between. The first page saves and logs out; changedElsewhere then changes the password through a
 * page it opens itself; the first page logs in with the new password and unlocks what was left.
 * Progress is read from three sides: the outbox screen, the `left:` keys in the page's stores and
 * the records the server holds.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { captchaText } from "./support/captcha";
import { logOut, savedOffline, show } from "./support/leftAtLogout";
import { storedIn } from "./support/records";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const OLD = "Police2026";
const NEW = "Changed 2026";
// A request that cannot go out is logged by the browser; it is what offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;

/** The password changed on another phone, through its own profile screens. */
async function changedElsewhere() {
  const { page } = await openApp(browser, server.url);
  await logIn(page, "officer", OLD);
  await show(page, "personcenter");
  await page.click("text=修改密码");
  await page.waitForSelector('[data-screen="editPwd"]');
  await page.fill('[name="model.jmm"]', OLD);
  await page.fill('[name="model.mm"]', NEW);
  await page.fill('[name="rePassWord"]', NEW);
  await page.fill('[name="validCode"]', await captchaText(server, page));
  await page.click("button:text-is('保 存')");
  // The login screen is the sign that the change went through; returning earlier would let the
  // caller try the new password too soon.
  await page.waitForSelector('[data-screen="login"]');
}

describe("a record left at a logout, the password changed elsewhere since", () => {
  it("is shown after the login with the new password, and the earlier one brings it back, stored once", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    page.on("dialog", (d) => void d.accept());
    await logIn(page, "officer", OLD);
    await savedOffline(page, "留存乙");
    await logOut(page);
    await page.context().setOffline(false);

    await changedElsewhere();
    await logIn(page, "officer", NEW);
    const left = async () => (await readStores(page)).records.filter((k) => k.startsWith("left:")).length;
    await page.waitForSelector(".outbox-bar:text-is('有 1 条记录待发送')");
    // One waiting record takes two `left:` keys, so the bar says 1 while this count is 2.
    expect(await left()).toBe(2);
    await page.click(".outbox-bar");
    await page.waitForSelector(".outbox-row.is-left");
    expect(await page.textContent(".outbox-left-text")).toBe(
      "有 1 条尚未发送的记录是用原来的登录密码加密保存的，需输入原来的密码才能打开。",
    );
    expect(storedIn(server, "officer").some((r) => r.fields.some(([, v]) => v === "留存乙"))).toBe(false);

    await page.fill('[name="leftPassword"]', "not it");
    await page.click(".outbox-left-form button[type=submit]");
    await page.waitForSelector(".outbox-left-said:text-is('密码不正确，未能打开')");
    // A wrong password costs nothing: both keys are still there for the next try.
    expect(await left()).toBe(2);

    await page.fill('[name="leftPassword"]', OLD);
    await page.click(".outbox-left-form button[type=submit]");
    const stored = () =>
      storedIn(server, "officer").filter((r) =>
        r.fields.some(([k, v]) => k === "model.xm" && v === "留存乙"),
      );
    await expect.poll(() => stored().length, { timeout: 15_000 }).toBe(1);
    expect(stored()[0].photos).toEqual(["face.jpg"]);
    await page.waitForSelector(".outbox-empty");
    await expect.poll(left).toBe(0);
    expect(await page.$(".outbox-row.is-left")).toBeNull();
    // Counted again now that the outbox is empty and the keys are gone, so that a second copy sent
    // in the meantime would show.
    expect(stored()).toHaveLength(1);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });
});
