import { describe, expect, it } from "vitest";
import { SAMPLES, type SampledScreen } from "./samples";
import { OFFICER, openScreen } from "./screen";

describe("the sample values of the entry screens", () => {
  it.each(Object.keys(SAMPLES) as SampledScreen[])(
    "%s: its sample fills every field its checks ask for",
    async (screen) => {
      const s = await openScreen(`#/${screen}`, OFFICER);
      s.fill(SAMPLES[screen]);
      s.save();
      // Photos are each test's own; any other mark names a field the sample lacks, with its error text.
      expect(s.marks().filter(([group]) => group !== "sub_btn")).toEqual([]);
    },
  );
});
