/*
 * Checks how the profile form's pick list and date field are drawn as the date goes from filled to
 * empty, focused and filled again. Each step changes the date field, then reads the whole look
 * afresh from the page.
 */
import { expect } from "vitest";
import { type ControlLook, READ_CONTROL_LOOK } from "../support/controlLook";
import { eventually, type Journey, officer, show } from "../support/driver";

/**
 * Expected unchanged in all three full comparisons, whatever the date holds.
 */
const DRAWN_PICK = { pickAppearance: "none", pickBackground: "rgb(255, 255, 255)", pickArrow: true };

export const controlJourneys: Journey[] = [
  {
    name: "a pick list is drawn white with the app's arrow; an empty date shows its placeholder, a filled one its date",
    async run(open) {
      const d = await officer(open);
      await show(d, "personal");
      const look = () => d.run<ControlLook>(READ_CONTROL_LOOK, "model.csrq");
      // The profile's answer fills the date as the engine does, without an event.
      await eventually(async () => (await look()).dateValue).toBe("1988-05-20");
      expect(await look()).toEqual({
        ...DRAWN_PICK,
        dateValue: "1988-05-20",
        dateTextShown: true,
        hintShown: "",
      });

      await d.run("document.querySelector('[name=\"model.csrq\"]').value = ''");
      expect(await look()).toEqual({
        ...DRAWN_PICK,
        dateValue: "",
        dateTextShown: false,
        hintShown: "出生日期",
      });

      // Tapping the still empty field is enough to hide the placeholder.
      await d.tap('[name="model.csrq"]');
      expect((await look()).hintShown).toBe("");
      await d.typeDate('[name="model.csrq"]', "1999-07-08");
      // Moves the focus off the date, so the last look is that of a field at rest.
      await d.tap(".form-caption");
      expect(await look()).toEqual({
        ...DRAWN_PICK,
        dateValue: "1999-07-08",
        dateTextShown: true,
        hintShown: "",
      });
    },
  },
];
