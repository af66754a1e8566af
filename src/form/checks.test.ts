/*
 * Runs the rules for identity numbers, dates, amounts, sex codes and upper case over tables of
 * typed text, one test per row. The two chain checks get a fresh mock as `showError` for each row,
 * so both the verdict and the message shown under the given field name are compared. The date
 * helpers, which the identity check goes through, also have tables of their own.
 */
import { describe, expect, it, vi } from "vitest";
import { ID_MESSAGE, PRICE_MESSAGE } from "../core/words";
import { cutOutSex, isDate6, isDate8, isIdCardNo, isPriceNumber, sexOf, upperCase } from "./checks";

describe("isIdCardNo", () => {
  // The check character comes from the weighted sum of the first 17 digits: for 110105198001010016
  // that is 116, 116 % 11 is 6, and index 6 of `10X98765432` holds 6. The same number ending in 7
  // fails on that character alone.
  it.each([
    ["11010519491231002X", true, "valid 18 with check character X"],
    ["440524188001010014", true, "valid 18 with a digit check character"],
    ["110105198001010016", true, "valid 18"],
    ["110105198001010017", false, "wrong check character"],
    ["11010519491231002x", false, "lower-case x"],
    ["1101051949123100X2", false, "a letter among characters 1-17"],
    ["11010519491231 02X", false, "a space inside"],
    [" 11010519491231002X", false, "a space before (19 characters)"],
    ["110105200002291235", true, "29 February 2000 (divisible by 400)"],
    ["110105190002291239", false, "29 February 1900 (divisible by 100, not 400)"],
    ["110105240002291231", true, "a future date up to 2500"],
    ["110105250012311231", true, "31 December 2500"],
    ["110105250101011230", false, "the year 2501"],
    ["110105169912311239", false, "a year before 1700"],
    ["110105170001011233", true, "1 January 1700"],
    ["110105491231002", true, "valid 15: 1949-12-31"],
    ["110105960229002", true, "15: 29 February 1996"],
    ["110105000229002", false, "15: 29 February 1900"],
    ["110105491301002", false, "15: month 13"],
    ["110105490431002", false, "15: 31 April"],
    ["11010549123100X", false, "15: not all digits"],
    ["1101051949123100", false, "length 16"],
    ["11010519491231002", false, "length 17"],
    ["11010519491231002X1", false, "length 19"],
    ["", false, "empty"],
  ])("%s → %s (%s)", (num, ok) => {
    const showError = vi.fn();
    expect(isIdCardNo("model.sfzmhm", num, showError)).toBe(ok);
    // Comparing the whole call list means a failure must show its message exactly once and a pass
    // must show nothing.
    expect(showError.mock.calls).toEqual(ok ? [] : [["model.sfzmhm", ID_MESSAGE]]);
  });
});

describe("date checks", () => {
  it.each([
    ["20000229", true],
    ["21000229", false],
    ["19990230", false],
    ["19991131", false],
    ["19990100", false],
    ["19991301", false],
    ["1999011", false],
    ["1999-1-1", false],
  ])("isDate8(%s) → %s", (t, ok) => expect(isDate8(t)).toBe(ok));

  // Years are read as 19xx: 00 is 1900, no leap year, so 000229 fails, while 84 is 1984 and
  // passes.
  it.each([
    ["491231", true],
    ["000228", true],
    ["000229", false],
    ["840229", true],
    ["850229", false],
    ["490001", false],
    ["490100", false],
    ["4912311", false],
    ["49123a", false],
  ])("isDate6(%s) → %s", (t, ok) => expect(isDate6(t)).toBe(ok));
});

describe("isPriceNumber", () => {
  // The pattern's decimal point is optional, so 11 whole digits and two more may run together: 13
  // digits pass, 14 fail. Before a point only 11 are taken, hence 123456789012.3 fails.
  it.each([
    ["0", true],
    ["0.", true],
    ["0.0", true],
    ["0.00", true],
    ["0.5", true],
    ["0.05", true],
    ["1.", true],
    ["12345678901.23", true],
    ["1234567890123", true],
    ["12345678901234", false],
    ["123456789012.3", false],
    ["0.000", false],
    ["0.500", false],
    ["00", false],
    ["05", false],
    [".5", false],
    ["-1", false],
    ["1,000", false],
    [" 1", false],
    ["1 ", false],
    ["1.234", false],
    ["1..2", false],
  ])("%j → %s", (amount, ok) => {
    const showError = vi.fn();
    expect(isPriceNumber(amount, "model.jg", showError)).toBe(ok);
    expect(showError.mock.calls).toEqual(ok ? [] : [["model.jg", PRICE_MESSAGE]]);
  });
});

describe("cutOutSex", () => {
  // The second-to-last character decides, or the sole one if there is just one. In `12 4` it is a
  // blank, counted as 0 and so even; in `12a4` it is a letter, which falls to 1.
  it.each([
    ["110105198001010016", "1"],
    ["110105198001010032", "1"],
    ["11010519800101002X", "2"],
    ["11010519491231002X", "2"],
    ["", "2"],
    ["7", "1"],
    ["8", "2"],
    ["12a4", "1"],
    ["12 4", "2"],
    ["x", "1"],
  ])("%j → %s", (num, code) => {
    expect(sexOf(num)).toBe(code);
    const form = { set: vi.fn() };
    cutOutSex(num, form);
    expect(form.set).toHaveBeenCalledWith("model.xb", code);
  });
});

describe("upperCase", () => {
  it("replaces the box's whole content with its upper-case form", () => {
    const box = document.createElement("input");
    box.value = "lsvab12c";
    upperCase(box);
    expect(box.value).toBe("LSVAB12C");
  });
});
