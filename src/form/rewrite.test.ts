/*
 * Checks that rewriting a text box keeps the caret behind the same characters, and that a box
 * without the focus gets its new text without taking the focus. The boxes are put into the
 * document because only an attached element can become the active one, which the caret handling
 * asks for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { rewrite } from "./rewrite";

const digits = (t: string) => t.replace(/[^0-9]/g, "");
const upper = (t: string) => t.toUpperCase();

function focusedBox(value: string, caret: number) {
  const box = document.body.appendChild(document.createElement("input"));
  box.value = value;
  box.focus();
  box.setSelectionRange(caret, caret);
  return box;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("rewriting a box's text", () => {
  // The expected caret is the length of the rewritten text before it: in "ß1" with the caret at 1,
  // "ß" becomes "SS", so it lands at 2.
  it.each([
    ["a paste in the middle", "13把2", 3, digits, "132", 2],
    ["letters before the caret", "a1b2", 4, digits, "12", 2],
    ["nothing before the caret", "把12", 0, digits, "12", 0],
    ["upper case in the middle", "LSVab", 3, upper, "LSVAB", 3],
    ["a character that grows", "ß1", 1, upper, "SS1", 2],
  ])("%s keeps the caret after the same text", (_, value, at, rule, text, caret) => {
    const box = focusedBox(value, at);
    rewrite(box, rule);
    expect([box.value, box.selectionStart]).toEqual([text, caret]);
  });

  it("leaves a box alone when the rule changes nothing, and does not move an unfocused box's selection", () => {
    const box = focusedBox("12", 1);
    rewrite(box, digits);
    expect(box.selectionStart).toBe(1);
    const other = document.body.appendChild(document.createElement("input"));
    other.value = "x1";
    rewrite(other, digits);
    expect([other.value, document.activeElement]).toEqual(["1", box]);
  });
});
