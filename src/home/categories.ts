/*
 * Fixed tables that tie each tzzl, the category value a list request carries, to its tab label and
 * its detail title.
 */
import type { ScreenName } from "../core/frame/names";

export interface Category {
  tzzl: string;
  label: string;
  /** The detail overlay's banner title while the category is selected. */
  banner: string;
}

export const NEWS: readonly Category[] = [
  { tzzl: "1", label: "资讯", banner: "动态资讯" },
  { tzzl: "2", label: "路况", banner: "天气路况" },
  { tzzl: "3", label: "预警", banner: "预警防范" },
  { tzzl: "4", label: "社区警务", banner: "社区警务" },
  { tzzl: "5", label: "警察故事", banner: "警察故事" },
];

export interface GuideCategory extends Category {
  /**
   * GuideScreen finds its own category by this name, so no two guides may share one.
   */
  screen: ScreenName;
}

/**
 * The tabs follow this order, and the first entry stands in for an unmatched screen name.
 */
export const GUIDES: readonly GuideCategory[] = [
  { screen: "fwzn", tzzl: "6", label: "户政", banner: "户政" },
  { screen: "fwzn_za", tzzl: "7", label: "治安", banner: "治安" },
  { screen: "fwzn_jt", tzzl: "8", label: "交通", banner: "交通" },
  { screen: "fwzn_xf", tzzl: "9", label: "消防", banner: "消防" },
  { screen: "fwzn_crj", tzzl: "10", label: "出入境", banner: "出入境" },
];
