// The field names each save call's forms send; a record keeps these and nothing else.

const model = (names: string) => names.split(" ").map((n) => `model.${n}`);

/** Persons, checkpoint stops, used-vehicle trades and household residents. */
const COLLECTION = new Set([
  ...model(
    "xm xb mz csrq sfzmhm zsdz fzjg qfjg yxqks yxqjs fkdh fkdwmc lfly bfzxm sdwp jllb hphm hpzl hydm xtdm " +
      "cjh cpxh djzs fdjh jg syrxm syrsfzmhm syrdh syrdz rysx zzbh zzmc zzxx bz",
  ),
  "fileDataIds",
]);

const GOODS = new Set([...COLLECTION, "wplb", "wpyt", "wpxh", "countNum"]);

const REPORT = new Set([...model("bt nr xxlb xxly jjcd ssdw cjdw jh"), "fileDataIds"]);

export type SaveCall = "saveInfoVistor" | "saveInfoVistorWxp" | "save" | "saveXxsb";

/** Whether the call's forms know the name; goods rows are wpbhN and wpslN for N below countNum. */
export function knownName(call: SaveCall, countNum?: number): (name: string) => boolean {
  if (call === "saveXxsb") return (n) => REPORT.has(n);
  if (call !== "saveInfoVistorWxp") return (n) => COLLECTION.has(n);
  return (n) => {
    if (GOODS.has(n)) return true;
    const row = /^wp(?:bh|sl)(0|[1-9]\d{0,3})$/.exec(n);
    return row !== null && countNum !== undefined && Number(row[1]) < countNum;
  };
}
