// @vitest-environment node
import { describe, expect, it } from "vitest";
import { getParams } from "./params";

describe("getParams", () => {
  it.each([
    ["tzid=5", "tzid", "5"],
    ["?tzid=5", "tzid", "5"],
    ["a=1&a=2", "a", "2"],
    ["tzid=5=6", "tzid", "5"],
    ["tzid", "tzid", ""],
    ["tzid=", "tzid", ""],
    ["", "tzid", ""],
    ["x=1&&tzid=7&", "tzid", "7"],
    ["q=%E4%B8%AD+a", "q", "%E4%B8%AD+a"],
    ["tzid=5&tzid", "tzid", ""],
  ])("%j gives %s = %j", (query, key, value) => {
    expect(getParams(query).get(key)).toBe(value);
  });

  it("gives the whole map: a piece without = has a name and no value; empty pieces count", () => {
    // The pieces are a=1, b, c=, an empty one and a=3. Neither b nor the empty piece has a second
    // part, so their names hold undefined; c= has an empty one, and the last a overwrites 1.
    expect(getParams("a=1&b&c=&&a=3").all()).toEqual({ a: "3", b: undefined, c: "", "": undefined });
    // An empty query is not split at all, since splitting "" would give one empty piece and so an
    // entry named "".
    expect(getParams("").all()).toEqual({});
  });
});
