import { describe, expect, it } from "vitest";
import { type ControlLook, READ_CONTROL_LOOK } from "../support/controlLook";
import type { StandIn } from "../support/standIn";
import { logInWebKit, openWebKit, typeDate, withStandInForWebKit } from "../support/webkit";

let server: StandIn;
withStandInForWebKit((s) => {
  server = s;
});

const DRAWN_PICK = { pickAppearance: "none", pickBackground: "rgb(255, 255, 255)", pickArrow: true };

describe("the app's own pick lists and dates in WebKit", () => {
  it("a pick list is drawn white with the app's arrow; an empty date shows its placeholder, a filled one its date", async () => {
    const page = await openWebKit(server.url);
    await logInWebKit(page, "officer", "Police2026");
    await page.go("/#/personal");
    const look = () => page.run<ControlLook>(READ_CONTROL_LOOK, "model.csrq");
    // The profile's answer fills the date as the engine does, without an event.
    await page.driver.wait(async () => (await look()).dateValue !== "", 10_000, "the profile's birthday");
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "1988-05-20",
      dateTextShown: true,
      hintShown: "",
    });

    await page.run("document.querySelector('[name=\"model.csrq\"]').value = ''");
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "",
      dateTextShown: false,
      hintShown: "出生日期",
    });

    await (await page.find('[name="model.csrq"]')).click();
    expect((await look()).hintShown).toBe("");
    await typeDate(page, '[name="model.csrq"]', "1999-07-08");
    await page.click(".form-caption");
    expect(await look()).toEqual({
      ...DRAWN_PICK,
      dateValue: "1999-07-08",
      dateTextShown: true,
      hintShown: "",
    });
  });
});
