/*
 * Fills in three collection forms as an officer would, saves them and compares what the server
 * stored with what was typed. open() logs in and shows the form, box() finds its fields,
 * savedAfter() presses save and returns the answer, and newest() then reads the latest record of
 * that call from the database. The stored fields are compared as ordered pairs, so a field that is
 * added, lost or moved fails the test. The trade form covers photos, the knives form goods rows
 * that grow, and the household form the history list and deregistration.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { files } from "../server/store/files";
import { records } from "../server/store/records";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

/**
 * The 17th digit of an identity number tells the sex: it is 2 here, which is even, and 1 in the
 * number below, which is odd. The household test relies on this difference.
 */
const BUYER_ID = "11010519491231002X";
const SELLER_ID = "110105194912310011";
/**
 * The full path of a call, compared with the end of the request's address, so an address with a
 * query after it would not match.
 */
const call = (name: string) => `/kx/kx/InfoVistor!${name}.action`;

/** The newest record of a save call, with its fields as a list of pairs. */
function newest(kind: string) {
  // Ids grow with each record, so the highest one of the kind is the latest. Call it after the
  // save has been answered, or it may find an older record.
  const row = server.deps.db
    .prepare("SELECT id FROM records WHERE kind = ? ORDER BY id DESC LIMIT 1")
    .get(kind) as { id: number } | undefined;
  if (!row) throw new Error(`no ${kind} record`);
  return { id: row.id, fields: records.fields(server.deps.db, row.id) };
}

async function open(page: Page, screen: string) {
  await logIn(page, "officer", "Police2026");
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

/**
 * Several elements can share a name, as the radio buttons of model.xb do, and a locator that
 * matches more than one refuses to act. So the first is taken.
 */
const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();

/**
 * Starts to listen before the press, so a quick answer is not missed, and returns the parsed
 * answer.
 */
async function savedAfter(page: Page, path: string, press: () => Promise<void>) {
  const answer = page.waitForResponse((r) => r.url().endsWith(path));
  await press();
  return (await answer).json();
}

describe("collection screens against the stand-in server", () => {
  it("used-vehicle trade: four photos through the file inputs, saved with the record", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoRscjy");
    for (const [name, value] of [
      ["model.xm", "买家甲"],
      ["model.sfzmhm", BUYER_ID],
      ["model.syrxm", "卖家乙"],
      ["model.syrsfzmhm", SELLER_ID],
      ["model.hphm", "A12345"],
      ["model.fdjh", "EN2026"],
      ["model.cpxh", "大众朗逸"],
      ["model.jg", "56000.5"],
    ])
      await box(page, name).fill(value);
    // Sent key by key, so the box handles each key as it would a user's typing. The lower-case
    // letters have to come out as capitals.
    await box(page, "model.cjh").pressSequentially("lsvab2026x");
    expect(await box(page, "model.cjh").inputValue()).toBe("LSVAB2026X");
    await box(page, "model.fzjg").selectOption("京");

    // The ids the server gave to the photos, in the order of upload. Their number also serves as
    // the count of photo rows expected.
    const ids: string[] = [];
    const photo = async (button: string, name: string) => {
      const answer = page.waitForResponse((r) => r.url().endsWith(call("saveFileData")));
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`text=${button}`)]);
      // The fill byte is 1 for the first photo, 2 for the second and so on, so no two files have
      // the same content.
      await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: Buffer.alloc(1200, ids.length + 1) });
      // The answer is the id in quotation marks, which are taken off.
      ids.push((await (await answer).text()).replace(/"/g, ""));
      // Waits until the photo has its row, so the next upload starts from a settled form.
      await expect.poll(() => page.locator(".photo-row").count()).toBe(ids.length);
    };
    for (const [button, name] of [
      ["拍 照", "front.jpg"],
      ["上 传", "back.jpg"],
      ["拍 照", "frame.jpg"],
    ])
      await photo(button, name);
    // With three photos the save has to be refused in the form. The fourth one then lets the same
    // form through.
    await page.click(".topbar-save");
    await page.waitForSelector(".field-error:text('上传照片至少四张！')");
    await photo("上 传", "papers.jpg");

    const answer = await savedAfter(page, call("saveInfoVistor"), () => page.click(".topbar-save"));
    expect(answer).toEqual({ code: 1, msg: "保存成功！" });
    const rec = newest("saveInfoVistor");
    // The list is complete and in order. model.hpzl was not touched above, so its value is the one
    // the form starts with, and the photo ids stand in one field, joined by commas.
    expect(rec.fields).toEqual([
      ["model.hydm", "09"],
      ["model.xtdm", "09"],
      ["model.xm", "买家甲"],
      ["model.sfzmhm", BUYER_ID],
      ["model.syrxm", "卖家乙"],
      ["model.syrsfzmhm", SELLER_ID],
      ["model.hpzl", "01"],
      ["model.fzjg", "京"],
      ["model.hphm", "A12345"],
      ["model.cjh", "LSVAB2026X"],
      ["model.fdjh", "EN2026"],
      ["model.cpxh", "大众朗逸"],
      ["model.jg", "56000.5"],
      ["fileDataIds", ids.join(",")],
    ]);
    expect(records.files(server.deps.db, rec.id)).toEqual(ids);
    // Sorted by name, so the check does not depend on the order in which the files come back.
    expect(
      files
        .ofRecord(server.deps.db, "saveInfoVistor", rec.id)
        .map((f) => f.original_name)
        .sort(),
    ).toEqual(["back.jpg", "frame.jpg", "front.jpg", "papers.jpg"]);
    await page.waitForSelector('[data-screen="index"]');
    expect(errors).toEqual([]);
  });

  it("knives: three goods rows, countNum with the empty last row, back after the toast", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoGzdj");
    await box(page, "model.xm").fill("刀具持有人");
    await box(page, "model.sfzmhm").fill(BUYER_ID);
    await box(page, "wpyt").selectOption("03");
    // The second quantity is typed as "1x"; the box has to drop the letter and keep "1".
    for (const [n, num, qty] of [
      [0, "D-001", "2"],
      [1, "D-002", "1x"],
      [2, "D-003", "5"],
    ] as const) {
      // Typing into the last row adds an empty one, so the row for the next turn is there when the
      // loop reaches it. Three filled rows leave four on the screen.
      await box(page, `wpbh${n}`).pressSequentially(num);
      await box(page, `wpsl${n}`).pressSequentially(qty);
    }
    expect(await page.locator(".goods-row").count()).toBe(4);
    expect(await box(page, "wpsl1").inputValue()).toBe("1");

    const answer = await savedAfter(page, call("saveInfoVistorWxp"), () => page.click(".topbar-save"));
    expect(answer.code).toBe(1);
    // countNum is 4 because it counts the empty last row too, although that row sends no wpbh3 or
    // wpsl3. Whoever reads the record has to expect one row more than there are goods.
    expect(newest("saveInfoVistorWxp").fields).toEqual([
      ["model.hydm", "05"],
      ["model.xtdm", "05"],
      ["wplb", "5"],
      ["model.xm", "刀具持有人"],
      ["model.xb", "1"],
      ["model.sfzmhm", BUYER_ID],
      ["model.mz", "1"],
      ["wpyt", "03"],
      ["wpbh0", "D-001"],
      ["wpsl0", "2"],
      ["wpbh1", "D-002"],
      ["wpsl1", "1"],
      ["wpbh2", "D-003"],
      ["wpsl2", "5"],
      ["countNum", "4"],
    ]);
    // The toast comes while the form is still shown, and the home screen follows by itself within
    // the 4 seconds allowed.
    await page.waitForSelector(".popup-toast:text('保存成功！')");
    expect(await page.locator('[data-screen="infoGzdj"]').count()).toBe(1);
    await page.waitForSelector('[data-screen="index"]', { timeout: 4000 });
    expect(errors).toEqual([]);
  });

  it("household: two residents at the preset address, one deregistered and kept marked", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoVisitorRh");
    // The code of the preset address, one capital letter and 22 digits. It is kept to find both
    // residents in the database at the end.
    const zzbh = await box(page, "model.zzbh").inputValue();
    expect(zzbh).toMatch(/^[A-Z][0-9]{22}$/);
    // Playwright dismisses a dialog when nobody listens for it, so without this a question put
    // before deregistering would be answered with no.
    page.on("dialog", (d) => void d.accept());

    for (const [id, xm, phone, sex] of [
      [BUYER_ID, "住户甲", "13900000001", "2"],
      [SELLER_ID, "住户乙", "13900000002", "1"],
    ]) {
      await box(page, "model.sfzmhm").fill(id);
      // Leaving the identity box is what sets the sex from the number, so the focus moves on
      // before the radio button is read.
      await box(page, "model.xm").focus();
      expect(await page.locator('[name="model.xb"]:checked').getAttribute("value")).toBe(sex);
      await box(page, "model.xm").fill(xm);
      await box(page, "model.fkdh").fill(phone);
      const answer = await savedAfter(page, call("saveInfoVistor"), () =>
        page.click("button:text-is('保  存')"),
      );
      expect(answer.code).toBe(1);
      // The form empties itself after a save. Waiting for that keeps the emptying from wiping what
      // is typed for the next resident.
      await expect.poll(() => box(page, "model.xm").inputValue()).toBe("");
    }

    await page.click("text=查看历史记录");
    const rows = page.locator(".household-table tr");
    await expect.poll(() => rows.allTextContents()).toEqual(["住户甲常住人口注销", "住户乙常住人口注销"]);
    // Both waits are set up before the click. Deregistering sends its own call and then asks for
    // the list again, and the rows are compared only after both have been answered.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith(call("queryList")) && r.request().method() === "POST",
    );
    const zx = page.waitForResponse((r) => r.url().endsWith(call("zx")));
    await rows.first().locator("text=注销").click();
    await zx;
    await reloaded;
    await expect.poll(() => rows.allTextContents()).toEqual(["住户乙常住人口注销"]);

    // Ordered by id, so the first row is the resident saved first. He has left the list on the
    // screen, but his record stays in the database with the time of deregistration and his fields.
    const kept = server.deps.db
      .prepare("SELECT id, deregistered_at FROM records WHERE zzbh = ? ORDER BY id")
      .all(zzbh) as { id: number; deregistered_at: string | null }[];
    expect(kept).toHaveLength(2);
    expect(kept[0].deregistered_at).not.toBeNull();
    expect(kept[1].deregistered_at).toBeNull();
    expect(records.fields(server.deps.db, kept[0].id).find(([k]) => k === "model.xm")?.[1]).toBe("住户甲");

    await page.click(".household-banner-back");
    // The form is only hidden while the history is open, so it has to come back without its hidden
    // attribute.
    await page.waitForSelector(".household-form:not([hidden])");
    expect(errors).toEqual([]);
  });
});
