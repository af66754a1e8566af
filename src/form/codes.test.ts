// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  CYLINDER,
  ETHNICITY,
  hiddenCodes,
  PLATE_KIND,
  PLATE_PROVINCE,
  SEX_VISITOR2,
  USED_VEHICLE_KIND,
} from "./codes";

// ETHNICITY holds 59 rows: 56 numbered in sequence plus three that are not.
describe("code tables", () => {
  it("have their lengths, unique codes and the rows that break the pattern", () => {
    for (const [t, n] of [
      [ETHNICITY, 59],
      [PLATE_KIND, 26],
      [USED_VEHICLE_KIND, 7],
      [PLATE_PROVINCE, 31],
      [CYLINDER, 6],
    ] as const) {
      expect(t).toHaveLength(n);
      // A code entered twice makes the set smaller than n, which the length check alone would let
      // through.
      expect(new Set(t.map(([c]) => c)).size).toBe(n);
    }
    expect(ETHNICITY.slice(0, 56).map(([c]) => c)).toEqual(
      Array.from({ length: 56 }, (_, i) => String(i + 1)),
    );
    // The codes jump from 58 to 98, so a code cannot be derived from a row's position.
    expect(ETHNICITY.slice(-3)).toEqual([
      ["57", "其它"],
      ["58", "入籍"],
      ["98", "外国血统"],
    ]);
    expect(PLATE_KIND.at(-1)).toEqual(["99", "其它"]);
    expect(USED_VEHICLE_KIND[0]).toEqual(["01", "大型汽车"]);
    expect(PLATE_PROVINCE[0]).toEqual(["新", "新"]);
    expect(CYLINDER.map(([c]) => c)).toEqual(["0301", "0302", "0303", "0307", "0304", "0305"]);
    // "1" means 女 here but 男 in SEX, so swapping the two tables would send the wrong sex without
    // any error.
    expect(SEX_VISITOR2[0]).toEqual(["0", "男"]);
  });

  it("give the hidden codes in the order sent", () => {
    expect(hiddenCodes("infoGzdj").map((h) => [h.name, h.value])).toEqual([
      ["model.hydm", "05"],
      ["model.xtdm", "05"],
      ["wplb", "5"],
    ]);
    // Without a `wplb` the entry is left out altogether, not sent with an empty value.
    expect(hiddenCodes("infoRscjy").map((h) => h.name)).toEqual(["model.hydm", "model.xtdm"]);
  });
});
