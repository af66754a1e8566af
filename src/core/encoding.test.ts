// @vitest-environment node
import { describe, expect, it } from "vitest";
import { encodeParams, uriComponent, withQuery } from "./encoding";

describe("parameter encoding", () => {
  // In the surrogate row, the high half before "b" and the low half after it have no partner, so
  // each becomes %EF%BF%BD; the last two halves form one character and give its four bytes.
  it.each([
    [
      "missing and empty values give name=",
      [
        ["a", undefined],
        ["b", null],
        ["c", ""],
      ],
      "a=&b=&c=",
    ],
    [
      "Chinese as UTF-8 percent escapes, a space as +",
      [["model.xm", "张 三"]],
      "model.xm=%E5%BC%A0+%E4%B8%89",
    ],
    ["! * ' ( ) and unreserved stay", [["q", "a-b_c.d~!*'()"]], "q=a-b_c.d~!*'()"],
    ["reserved characters are escaped", [["q", "a&b=c+d/e?f#"]], "q=a%26b%3Dc%2Bd%2Fe%3Ff%23"],
    [
      "a lone surrogate goes as U+FFFD, a pair as its character",
      [["model.bz", "a\uD83Db\uDE00\uD83D\uDE00"]],
      "model.bz=a%EF%BF%BDb%EF%BF%BD%F0%9F%98%80",
    ],
    [
      "numbers give their decimal text, order kept",
      [
        ["page", 2],
        ["tzzl", "1"],
        ["wd", 116.404],
      ],
      "page=2&tzzl=1&wd=116.404",
    ],
  ] as const)("%s", (_name, params, wire) => {
    // Compared as one whole string, so the order of the pairs and the separators are checked along
    // with the escapes.
    expect(encodeParams(params)).toBe(wire);
  });

  it("appends a query after ? or &, and nothing for no parameters", () => {
    expect(withQuery("http://h/kx/kx/A!b.action", "")).toBe("http://h/kx/kx/A!b.action");
    expect(withQuery("http://h/x", "a=1")).toBe("http://h/x?a=1");
    // An address that already holds a ? is continued with &, so its own parameter survives.
    expect(withQuery("http://h/x?t=1", "a=1")).toBe("http://h/x?t=1&a=1");
    // An empty list and a missing one both give the empty text, the value for which withQuery adds
    // no question mark.
    expect(encodeParams([])).toBe("");
    expect(encodeParams(undefined)).toBe("");
  });
});

describe("uriComponent", () => {
  it("escapes as encodeURIComponent does, and a lone surrogate as U+FFFD instead of throwing", () => {
    // The space stays %20 here; turning it into + belongs to encodeParams alone.
    expect(uriComponent("a:b 甲")).toBe(encodeURIComponent("a:b 甲"));
    expect(uriComponent("\uD83D\uDE00")).toBe("%F0%9F%98%80");
    expect(uriComponent("甲\uD800")).toBe(`${encodeURIComponent("甲")}%EF%BF%BD`);
    // A low half at the very start has nothing before it to pair with, so it is replaced too.
    expect(uriComponent("\uDC00x")).toBe("%EF%BF%BDx");
  });
});
