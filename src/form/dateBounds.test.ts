// @vitest-environment node
import { describe, expect, it } from "vitest";
import { boundedDate } from "./dateBounds";

describe("the value a date control sends", () => {
  it.each([
    ["2026-03-07", "2026-03-07"],
    ["1000-01-01", "1000-01-01"],
    ["9999-12-31", "9999-12-31"],
    ["0999-12-31", ""],
    ["0012-01-02", ""],
    ["123456-01-01", ""],
    ["+10000-01-01", ""],
    ["", ""],
  ])("%s gives %j", (value, sent) => {
    // Text comparison follows date order only because the pattern first demands four-digit years:
    // "123456-01-01" fails the pattern, "0999-12-31" the lower bound.
    expect(boundedDate(value)).toBe(sent);
  });
});
