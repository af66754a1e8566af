// One set of sample values per entry screen, typed by its screen test and its end-to-end test alike.
// A field that a form comes to require goes in here once; a sample that lacks it fails naming it.
import { VALID_ID, VALID_ID_MALE } from "./ids";

/** A value and how a user enters it; "keys" types key by key, for boxes that act on key release. */
export type SampleValue = readonly [name: string, value: string, how?: "select" | "radio" | "keys"];

export const SAMPLES = {
  infoVisitor: [
    ["model.xm", "张三"],
    ["model.xb", "2", "radio"],
    ["model.sfzmhm", VALID_ID],
    ["model.mz", "3", "select"],
    ["model.zsdz", "幸福路1号"],
  ],
  infoGzdj: [
    ["model.xm", "刀具户"],
    ["model.sfzmhm", VALID_ID],
    ["wpyt", "03", "select"],
    ["wpbh0", "K0", "keys"],
    ["wpsl0", "1"],
    ["wpbh1", "K1", "keys"],
    ["wpsl1", "2"],
    ["wpbh2", "K2", "keys"],
    ["wpsl2", "3"],
  ],
  infoRscjy: [
    ["model.xm", "买家甲"],
    ["model.sfzmhm", VALID_ID],
    ["model.syrxm", "卖家乙"],
    ["model.syrsfzmhm", VALID_ID_MALE],
    ["model.fzjg", "京", "select"],
    ["model.hphm", "A12345"],
    ["model.cjh", "LSVAB2026X"],
    ["model.fdjh", "EN2026"],
    ["model.cpxh", "大众朗逸"],
    ["model.jg", "56000.5"],
  ],
  xxsb: [
    ["model.bt", "桥下积水"],
    ["model.nr", "第一行\n第二行"],
  ],
} as const satisfies Record<string, readonly SampleValue[]>;

export type SampledScreen = keyof typeof SAMPLES;

/** The sample with one value changed (the empty text by default), for a check table's rows. */
export const sampleWithout = (screen: SampledScreen, name: string, value = ""): SampleValue[] =>
  SAMPLES[screen].map(([k, v, how]): SampleValue => [k, k === name ? value : v, how]);
