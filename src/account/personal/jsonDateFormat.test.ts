// @vitest-environment node
import { describe, expect, it } from "vitest";
import { jsonDateFormat } from "./jsonDateFormat";

// Local-time constructors keep the cases true in any time zone.
const local = (y: number, m: number, d: number, h = 0, min = 0) => {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, while setFullYear takes the year as
  // given. The time of day is set first and survives the change of year.
  const t = new Date(2000, 0, 1, h, min);
  t.setFullYear(y, m - 1, d);
  return t.getTime();
};

describe("jsonDateFormat", () => {
  // The year is not padded, unlike month and day, so 987 stays at three digits.
  it.each([
    ["a March date pads the month", local(1988, 3, 20, 12), "1988-03-20"],
    ["a day below 10 is padded", local(2001, 11, 5), "2001-11-05"],
    ["the last minute of a day stays on that day", local(2020, 12, 31, 23, 59), "2020-12-31"],
    ["before 1970", local(1965, 7, 1, 8), "1965-07-01"],
    ["a text of digits", String(local(1999, 1, 9, 6)), "1999-01-09"],
    ["a text with a minus sign", String(local(1950, 10, 10, 6)), "1950-10-10"],
    ["a short year keeps its own digits", local(987, 6, 7, 12), "987-06-07"],
  ])("%s", (_, value, expected) => {
    expect(jsonDateFormat(value)).toBe(expected);
  });

  // 8.64e15 ms is the last instant a Date can hold; one more makes it invalid. The object row
  // shows that callers must pass the inner time, not the whole csrq value.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["the empty text", ""],
    ["letters", "abc"],
    ["a decimal text", "12.5"],
    ["a text with spaces", " 1000"],
    ["not a number", Number.NaN],
    ["beyond the calendar", 8.64e15 + 1],
    ["an object", { time: 0 }],
  ])("%s gives the empty text", (_, value) => {
    expect(jsonDateFormat(value)).toBe("");
  });
});
