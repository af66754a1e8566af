// The goods rows of the knives and fireworks screens, their key-release rules and their check.

import { QUANTITY_MISSING } from "../../core/words";
import type { BoxRule, Check, Group } from "../../form";
import { rewrite } from "../../form/rewrite";

/** Every character that is not a digit leaves the quantity box, on key release and on every input. */
export const digitsOnly: BoxRule = (box) => rewrite(box, (t) => t.replace(/[^0-9]/g, ""));

export const quantityBox = (name: string, cls?: string) =>
  ({
    kind: "text",
    name,
    placeholder: "物品数量",
    onKeyUp: digitsOnly,
    // Pasted and IME text comes without a key release of its own.
    onInput: digitsOnly,
    class: cls,
  }) as const;

/** The single item of the non-motor and gas cylinder screens: its number and quantity, each required. */
export const singleItemGroups = (): Group[] => [
  {
    caption: "物品编号",
    error: { name: "wpbh0", text: "物品编号不能为空！" },
    controls: [{ kind: "text", name: "wpbh0", placeholder: "物品编号" }],
  },
  {
    caption: "物品数量",
    error: { name: "wpsl0", text: "物品数量不能为空！" },
    controls: [quantityBox("wpsl0")],
  },
];

/**
 * Row n: item number and quantity side by side. Row 0 carries the caption and the label of the
 * whole goods block; later rows a label of their own, empty until the row check fills it.
 * `create` is given to the newest row only: its item box adds the next row on its first key release.
 */
export function goodsRow(n: number, create?: BoxRule): Group {
  return {
    key: `row${n}`,
    caption: n === 0 ? "物品信息" : "",
    class: "goods-row",
    error: n === 0 ? { name: "wpbh0", text: "物品信息不能为空！" } : { name: `wpsl${n}`, text: "" },
    controls: [
      { kind: "text", name: `wpbh${n}`, placeholder: "物品编号", class: "goods-half", onKeyUp: create },
      quantityBox(`wpsl${n}`, "goods-half"),
    ],
  };
}

/** The number of rows a draft holds; a text that is none gives the one row a screen starts with. */
export function rowCount(state: string): number {
  const n = Number(state);
  return Number.isInteger(n) && n >= 1 && n <= MAX_ROWS ? n : 1;
}
const MAX_ROWS = 500;

/** From the last row up to row 1: an item number without a quantity fails; the lowest such row is marked. */
export const rowsCheck =
  (count: () => number): Check =>
  (c) => {
    for (let n = count() - 1; n >= 1; n--) {
      if (c.value(`wpbh${n}`) !== "" && c.value(`wpsl${n}`) === "") {
        c.showError(`wpsl${n}`, QUANTITY_MISSING);
        return false;
      }
    }
    return true;
  };
