import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { type ControlLook, READ_CONTROL_LOOK } from "./support/controlLook";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const DRAWN_PICK = { pickAppearance: "none", pickBackground: "rgb(255, 255, 255)", pickArrow: true };

describe("the app's own pick lists and dates", () => {
  it("a pick list is drawn white with the app's arrow; an empty date shows its placeholder, a filled one its date", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/personal");
    const look = () =>
      page.evaluate(([body, name]) => new Function(body).call(null, name) as ControlLook, [
        READ_CONTROL_LOOK,
        "model.csrq",
      ] as const);
    await expect.poll(async () => (await look()).dateValue).toBe("1988-05-20");
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "1988-05-20",
      dateTextShown: true,
      hintShown: "",
    });

    await page.$eval('[name="model.csrq"]', (d) => {
      (d as HTMLInputElement).value = "";
    });
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "",
      dateTextShown: false,
      hintShown: "出生日期",
    });
    const box = page.locator('[name="model.csrq"]');
    await box.focus();
    expect((await look()).hintShown).toBe("");
    await box.fill("1999-07-08");
    await box.blur();
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "1999-07-08",
      dateTextShown: true,
      hintShown: "",
    });
    expect(errors).toEqual([]);
  });
});
