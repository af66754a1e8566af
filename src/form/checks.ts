// Identity numbers, dates and amounts, and the two rules that work on typed text.

import { ID_MESSAGE, PRICE_MESSAGE } from "../core/words";
import type { ShowError } from "./model";
import { rewrite } from "./rewrite";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = "10X98765432";
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysIn = (y: number, m: number) => (m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1]);
const validDay = (y: number, m: number, d: number) => m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);

/** YYYYMMDD with a year from 1700 to 2500 and a day that the month has. */
export function isDate8(text: string): boolean {
  if (!/^[0-9]{8}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  if (year < 1700 || year > 2500) return false;
  return validDay(year, Number(text.slice(4, 6)), Number(text.slice(6, 8)));
}

/** YYMMDD of a 15-character identity number: a year of the 1900s, and a day that the month has. */
export function isDate6(text: string): boolean {
  if (!/^[0-9]{6}$/.test(text)) return false;
  return validDay(1900 + Number(text.slice(0, 2)), Number(text.slice(2, 4)), Number(text.slice(4, 6)));
}

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** Whether the number, exactly as typed, is a resident identity number of 18 or 15 characters. */
export function validIdCard(num: string): boolean {
  const chars = Array.from(num);
  if (chars.length === 18) {
    if (!/^[0-9]{17}$/.test(chars.slice(0, 17).join(""))) return false;
    if (!isDate8(num.slice(6, 14))) return false;
    // Only a capital X matches: the number is taken exactly as typed.
    return chars[17] === idCheckChar(num);
  }
  if (chars.length === 15) return /^[0-9]{15}$/.test(num) && isDate6(num.slice(6, 12));
  return false;
}

/** The identity check of a chain: on false it has shown "请输入正确的身份证号码!" by name. */
export function isIdCardNo(name: string, num: string, showError: ShowError): boolean {
  if (validIdCard(num)) return true;
  showError(name, ID_MESSAGE);
  return false;
}

/** Whether the text is an amount: whole part without leading zeros, at most two decimals. */
export function validPrice(text: string): boolean {
  if (text === "0" || text === "0." || text === "0.0" || text === "0.00") return true;
  if (text.startsWith("0")) return /^0\.[0-9]{1,2}$/.test(text);
  return /^[1-9][0-9]{0,10}\.?[0-9]{0,2}$/.test(text);
}

/** The amount check of a chain: on false it has shown "请输入正确的金额!" by name. */
export function isPriceNumber(amount: string, name: string, showError: ShowError): boolean {
  if (validPrice(amount)) return true;
  showError(name, PRICE_MESSAGE);
  return false;
}

/** Replaces the box's content with its upper-case form; run on every key release and every input. */
export function upperCase(box: HTMLInputElement): void {
  rewrite(box, (t) => t.toUpperCase());
}

/** The sex code that an identity number gives: "2" (女) for an even second-to-last digit, else "1" (男). */
export function sexOf(num: string): "1" | "2" {
  const chars = Array.from(num);
  const digit = chars.length === 0 ? "" : chars.length === 1 ? chars[0] : chars[chars.length - 2];
  // Nothing or a blank counts as 0; any other non-digit gives no number.
  const value = digit === "" || /^\s$/.test(digit) ? 0 : /^[0-9]$/.test(digit) ? Number(digit) : Number.NaN;
  return Number.isNaN(value) || value % 2 === 1 ? "1" : "2";
}

/** Selects the household form's sex radio (`model.xb`) from the identity number. */
export function cutOutSex(num: string, form: { set(name: string, value: string): void }): void {
  form.set("model.xb", sexOf(num));
}
