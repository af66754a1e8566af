/*
 * Checks how the form boxes treat text that arrives in unusual ways: typed into date controls,
 * pasted, or composed with an input method. Each test reads the box and its caret, and where a
 * save follows, also the request that leaves the page. It works through Chromium's own input
 * handling, because setting a value directly would skip the events under test.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const ID = "110105194912310011";

/**
 * Logs in as well, so it is called once, at the start of a test.
 */
async function open(page: Page, screen: string) {
  await logIn(page, "officer", "Police2026");
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();

/** The form fields of the next request to the call, as the server receives them. */
async function sent(page: Page, call: string, press: () => Promise<void>): Promise<URLSearchParams> {
  // `press` is passed as a function so that the wait is in place before it runs. If no such
  // request follows, the wait times out and the test fails.
  const request = page.waitForRequest((r) => r.url().endsWith(`/kx/kx/InfoVistor!${call}.action`));
  await press();
  return new URLSearchParams((await request).postData() ?? "");
}

/**
 * selectionStart is null for input types without a text selection, such as date, so this is for
 * text boxes.
 */
const caret = (page: Page, name: string) =>
  box(page, name).evaluate((el: HTMLInputElement) => el.selectionStart);

/** An IME composition through the browser's own input pipeline: composing text, then the commit. */
async function compose(page: Page, composing: string, committed: string) {
  // A DevTools session is available in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", {
    text: composing,
    selectionStart: composing.length,
    selectionEnd: composing.length,
  });
  // Replaces the text still being composed: after "ba" and then "把" the box has received just "把".
  await cdp.send("Input.insertText", { text: committed });
  await cdp.detach();
}

describe("typed text in Chromium", () => {
  it("a date control keeps a four-digit year, and a year outside 1000-9999 is never sent", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoVisitor2");
    await box(page, "model.xm").fill("访客甲");
    await box(page, "model.sfzmhm").fill(ID);
    const dates = page.locator('input[type="date"]');
    expect(await dates.count()).toBe(3);
    // all() takes the elements present at that moment without waiting, so the count above keeps
    // the loop from passing over none.
    for (const el of await dates.all()) {
      expect([await el.getAttribute("min"), await el.getAttribute("max")]).toEqual([
        "1000-01-01",
        "9999-12-31",
      ]);
    }
    // Month, day, then a six-digit year: the year box holds four digits.
    await box(page, "model.csrq").focus();
    // The order of the parts follows the browser's locale; here the month comes first.
    await page.keyboard.type("0307123456");
    // A year before 1000 stays in the box but is not a date to send.
    await box(page, "model.yxqks").focus();
    await page.keyboard.type("01020012");
    await box(page, "model.yxqjs").fill("2030-12-31");
    const fields = await sent(page, "save", () => page.click("button.collection-wide-save"));
    const csrq = fields.get("model.csrq") ?? "";
    // Fixes month and day, but leaves open which four of the typed digits the year keeps.
    expect(csrq).toMatch(/^[0-9]{4}-03-07$/);
    // The field has to be absent, not sent empty.
    expect(fields.has("model.yxqks")).toBe(false);
    expect(fields.get("model.yxqjs")).toBe("2030-12-31");
    expect(errors).toEqual([]);
  });

  it("quantities keep only digits when pasted or composed, with the caret where it was", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoGzdj");
    await box(page, "model.xm").fill("持有人");
    await box(page, "model.sfzmhm").fill(ID);
    await box(page, "wpbh0").pressSequentially("K1");
    await box(page, "wpsl0").pressSequentially("12");
    // Puts the caret between 1 and 2. Inserting "3把" there gives "13把2"; without the character it
    // is "132", with the caret after the 3, at position 2.
    await page.keyboard.press("ArrowLeft");
    // A paste comes as one input event, without a key release.
    await page.keyboard.insertText("3把");
    expect(await box(page, "wpsl0").inputValue()).toBe("132");
    expect(await caret(page, "wpsl0")).toBe(2);

    await box(page, "wpbh1").pressSequentially("K2");
    await box(page, "wpsl1").focus();
    // The composed character is no digit, so nothing of it may remain and the 4 typed next stands
    // alone.
    await compose(page, "ba", "把");
    await page.keyboard.insertText("4");
    expect(await box(page, "wpsl1").inputValue()).toBe("4");

    const fields = await sent(page, "saveInfoVistorWxp", () => page.click(".topbar-save"));
    expect([fields.get("wpsl0"), fields.get("wpsl1")]).toEqual(["132", "4"]);
    expect(errors).toEqual([]);
  });

  it("the frame number turns upper case when pasted or composed, with the caret where it was", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await open(page, "infoRscjy");
    await box(page, "model.cjh").pressSequentially("ab");
    // The text goes in front of "AB", so the caret must end up after the three new letters, at 3,
    // and not jump to the end as it can when a box's value is rewritten.
    await page.keyboard.press("Home");
    await page.keyboard.insertText("lsv");
    expect(await box(page, "model.cjh").inputValue()).toBe("LSVAB");
    expect(await caret(page, "model.cjh")).toBe(3);
    // Back to the end, so that the composed "x9" is added after "LSVAB".
    await page.keyboard.press("End");
    await compose(page, "x", "x9");
    expect(await box(page, "model.cjh").inputValue()).toBe("LSVABX9");
    expect(errors).toEqual([]);
  });
});
