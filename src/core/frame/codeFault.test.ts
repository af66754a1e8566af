/*
 * Feeds notFetched errors as engines word them, and faults of other kinds, to pin down which
 * failed imports count as the line's doing.
 */
import { describe, expect, it } from "vitest";
import { NOT_FETCHED, notFetched } from "./codeFault";

describe("a failed import: the line's doing or the code's", () => {
  // "x is not a function" is a TypeError too, so the type alone must not decide: its message has
  // to match an engine's wording. The string "nope" stops at the instanceof check.
  it.each<[string, unknown, boolean]>([
    ["the helper's mark", Object.assign(new Error("x"), { name: NOT_FETCHED }), true],
    ["Chromium's", new TypeError("Failed to fetch dynamically imported module: http://a/x.js"), true],
    ["WebKit's", new TypeError("Importing a module script failed."), true],
    ["Firefox's", new TypeError("error loading dynamically imported module: http://a/x.js"), true],
    ["a fetch's, Chromium's and WebKit's", new TypeError("Failed to fetch"), true],
    ["a fetch's, WebKit's", new TypeError("Load failed"), true],
    ["the code's own error", new Error("boom"), false],
    ["the code's own type error", new TypeError("x is not a function"), false],
    ["a refusal by the server", new Error("/assets/x.js: 404"), false],
    ["not an error", "nope", false],
  ])("%s", (_, error, line) => {
    expect(notFetched(error)).toBe(line);
  });
});
