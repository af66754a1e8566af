// The code tables behind the pick lists and radio groups, and the hidden codes of the collection screens.
// Codes go to the server exactly as written here: "1" and "01" are different codes.
import type { ScreenName } from "../core/frame/names";
import type { CodeTable, Hidden } from "./model";

/** Sex, `model.xb`, on every screen but infoVisitor2. */
export const SEX: CodeTable = [
  ["1", "男"],
  ["2", "女"],
];

/** Sex, `model.xb`, on infoVisitor2 only. */
export const SEX_VISITOR2: CodeTable = [
  ["0", "男"],
  ["1", "女"],
];

/** Ethnicity, `model.mz`: codes 1-56 of the national numbering, then 57, 58 and 98. */
export const ETHNICITY: CodeTable = [
  ["1", "汉"],
  ["2", "蒙古"],
  ["3", "回"],
  ["4", "藏"],
  ["5", "维吾尔"],
  ["6", "苗"],
  ["7", "彝"],
  ["8", "壮"],
  ["9", "布依"],
  ["10", "朝鲜"],
  ["11", "满"],
  ["12", "侗"],
  ["13", "瑶"],
  ["14", "白"],
  ["15", "土家"],
  ["16", "哈尼"],
  ["17", "哈萨克"],
  ["18", "傣"],
  ["19", "黎"],
  ["20", "傈僳"],
  ["21", "佤"],
  ["22", "畲"],
  ["23", "高山"],
  ["24", "拉祜"],
  ["25", "水"],
  ["26", "东乡"],
  ["27", "纳西"],
  ["28", "景颇"],
  ["29", "柯尔克孜"],
  ["30", "土"],
  ["31", "达斡尔"],
  ["32", "仫佬"],
  ["33", "羌"],
  ["34", "布朗"],
  ["35", "撒拉"],
  ["36", "毛难"],
  ["37", "仡佬"],
  ["38", "锡伯"],
  ["39", "阿昌"],
  ["40", "普米"],
  ["41", "塔吉克"],
  ["42", "怒"],
  ["43", "乌孜别克"],
  ["44", "俄罗斯"],
  ["45", "鄂温克"],
  ["46", "崩龙"],
  ["47", "保安"],
  ["48", "裕固"],
  ["49", "京"],
  ["50", "塔塔尔"],
  ["51", "独龙"],
  ["52", "鄂伦春"],
  ["53", "赫哲"],
  ["54", "门巴"],
  ["55", "珞巴"],
  ["56", "基诺"],
  ["57", "其它"],
  ["58", "入籍"],
  ["98", "外国血统"],
];

/** Plate kind, `model.hpzl` on infoKkxx and infoVisitor2: codes without a leading zero. */
export const PLATE_KIND: CodeTable = [
  ["1", "大型汽车"],
  ["2", "小型汽车"],
  ["3", "使馆汽车"],
  ["4", "领馆汽车"],
  ["5", "境外汽车"],
  ["6", "外籍汽车"],
  ["7", "普通摩托车"],
  ["8", "轻便摩托车"],
  ["9", "使馆摩托车"],
  ["10", "领馆摩托车"],
  ["11", "境外摩托车"],
  ["12", "外籍摩托车"],
  ["13", "低速车"],
  ["14", "拖拉机"],
  ["15", "挂车"],
  ["16", "教练汽车"],
  ["17", "教练摩托车"],
  ["18", "试验汽车"],
  ["19", "试验摩托车"],
  ["20", "临时入境汽车"],
  ["21", "临时入境摩托车"],
  ["22", "临时行驶车"],
  ["23", "警用汽车"],
  ["24", "警用摩托"],
  ["25", "原农机号牌"],
  ["99", "其它"],
];

/** Used-vehicle kind, `model.hpzl` on infoRscjy: seven plate kinds under two-digit codes. */
export const USED_VEHICLE_KIND: CodeTable = [
  ["01", "大型汽车"],
  ["02", "小型汽车"],
  ["07", "普通摩托车"],
  ["08", "轻便摩托车"],
  ["14", "拖拉机"],
  ["15", "挂车"],
  ["99", "其它"],
];

/** Plate province, `model.fzjg` on infoKkxx and infoRscjy: the prefix is both code and label. */
export const PLATE_PROVINCE: CodeTable = [
  ["新", "新"],
  ["贵", "贵"],
  ["黑", "黑"],
  ["吉", "吉"],
  ["冀", "冀"],
  ["津", "津"],
  ["晋", "晋"],
  ["辽", "辽"],
  ["鲁", "鲁"],
  ["蒙", "蒙"],
  ["豫", "豫"],
  ["甘", "甘"],
  ["云", "云"],
  ["浙", "浙"],
  ["闽", "闽"],
  ["琼", "琼"],
  ["苏", "苏"],
  ["皖", "皖"],
  ["湘", "湘"],
  ["渝", "渝"],
  ["藏", "藏"],
  ["鄂", "鄂"],
  ["陕", "陕"],
  ["赣", "赣"],
  ["粤", "粤"],
  ["宁", "宁"],
  ["青", "青"],
  ["京", "京"],
  ["沪", "沪"],
  ["川", "川"],
  ["桂", "桂"],
];

/** Item use, `wpyt`. */
export const ITEM_USE: CodeTable = [
  ["01", "自用"],
  ["02", "家用"],
  ["03", "商用"],
  ["04", "单位使用"],
  ["05", "其他"],
];

/** Non-motor type, `wpxh` on infoDdc. */
export const NON_MOTOR_TYPE: CodeTable = [
  ["0801", "自行车"],
  ["0802", "电动车"],
  ["0803", "摩托车"],
];

/** Cylinder, `wpxh` on infoYhq: by size, so 0307 (12.5 kg) stands before 0304. */
export const CYLINDER: CodeTable = [
  ["0301", "0.5kg 钢瓶液化气"],
  ["0302", "2.5kg 钢瓶液化气"],
  ["0303", "5.0kg 钢瓶液化气"],
  ["0307", "12.5kg 钢瓶液化气"],
  ["0304", "15kg 钢瓶液化气"],
  ["0305", "50kg 钢瓶液化气"],
];

/** Record category, `model.jllb` on infoVisitor2. */
export const RECORD_CATEGORY: CodeTable = [
  ["1", "访客记录"],
  ["2", "商品购买记录"],
];

/** Person attribute, `model.rysx` on infoVisitorRh. */
export const PERSON_ATTRIBUTE: CodeTable = [
  ["1", "常住人口"],
  ["2", "流动人口"],
];

export interface HiddenCodes {
  /** Industry code `model.hydm`, equal to the collection system code `model.xtdm`. */
  hydm: string;
  xtdm: string;
  /** Goods category `wplb`, on the goods screens only. */
  wplb?: string;
}

/** The fixed hidden codes of each collection screen; infoVisitor2 has none. */
export const HIDDEN_CODES = {
  infoKkxx: { hydm: "03", xtdm: "03" },
  infoYhbz: { hydm: "04", xtdm: "04", wplb: "7" },
  infoGzdj: { hydm: "05", xtdm: "05", wplb: "5" },
  infoVisitor: { hydm: "06", xtdm: "06" },
  infoVisitorRh: { hydm: "06", xtdm: "06" },
  infoDdc: { hydm: "07", xtdm: "07", wplb: "8" },
  infoYhq: { hydm: "08", xtdm: "08", wplb: "3" },
  infoRscjy: { hydm: "09", xtdm: "09" },
} as const satisfies Partial<Record<ScreenName, HiddenCodes>>;

export type CodedScreen = keyof typeof HIDDEN_CODES;

/** The hidden values of a screen's form, in the order sent: `model.hydm`, `model.xtdm`, then `wplb`. */
export function hiddenCodes(screen: CodedScreen): Hidden[] {
  const c: HiddenCodes = HIDDEN_CODES[screen];
  const items: Hidden[] = [
    { kind: "hidden", name: "model.hydm", value: c.hydm },
    { kind: "hidden", name: "model.xtdm", value: c.xtdm },
  ];
  if (c.wplb !== undefined) items.push({ kind: "hidden", name: "wplb", value: c.wplb });
  return items;
}
