// Ready-made links of a check chain.
import { isIdCardNo, isPriceNumber } from "./checks";
import type { Check } from "./model";

/** The empty check of one field: its collected value, marked by its own name unless `mark` names another. */
export const notEmpty =
  (name: string, mark = name): Check =>
  (c) =>
    c.validData(c.value(name), mark);

/** The identity check of a field (run it after the field's empty check). */
export const idCard =
  (name: string): Check =>
  (c) =>
    isIdCardNo(name, c.value(name), c.showError);

/** The amount check of a field (run it after the field's empty check). */
export const price =
  (name: string): Check =>
  (c) =>
    isPriceNumber(c.value(name), name, c.showError);
