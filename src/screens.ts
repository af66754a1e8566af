// The one table of screens: name, frame, guard, ready signal and the lazily loaded module.
import type { ScreenComponent } from "./core/frame/context";

export type MenuKind = "five" | "four";
export type MenuEntry = "首页" | "应用" | "服务指南" | "消息" | "我" | "报警";

export interface ScreenDef {
  /** Top bar title; absent means no top bar. */
  title?: string;
  /** The title of a screen without a top bar: its document title and its heading, read but not shown. */
  heading?: string;
  back?: boolean;
  save?: boolean;
  menu?: { kind: MenuKind; current: MenuEntry };
  /** A content area that scrolls by itself, window height minus 52. */
  content?: boolean;
  /** Runs the login guard (every screen but login and register). */
  guard: boolean;
  /** Receives the platform's ready signal, on which the update check runs. */
  ready: boolean;
  load: () => Promise<{ default: ScreenComponent }>;
}

const five = (current: MenuEntry) => ({ kind: "five" as const, current });

export const screens = {
  login: { heading: "登录", guard: false, ready: true, load: () => import("./account/login/LoginScreen") },
  register: {
    title: "注 册",
    back: true,
    guard: false,
    ready: false,
    load: () => import("./account/register/RegisterScreen"),
  },
  editPwd: {
    title: "修改密码",
    back: true,
    guard: true,
    ready: true,
    load: () => import("./account/editPwd/EditPwdScreen"),
  },
  index: {
    heading: "首页",
    menu: five("首页"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/index/IndexScreen"),
  },
  funclist: {
    title: "我的应用",
    menu: five("应用"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/funclist/FuncListScreen"),
  },
  fwzn: {
    heading: "户政服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/guide/GuideScreen"),
  },
  fwzn_za: {
    heading: "治安服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/guide/GuideScreen"),
  },
  fwzn_jt: {
    heading: "交通服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/guide/GuideScreen"),
  },
  fwzn_xf: {
    heading: "消防服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/guide/GuideScreen"),
  },
  fwzn_crj: {
    heading: "出入境服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: () => import("./home/guide/GuideScreen"),
  },
  notice: {
    heading: "动态资讯",
    guard: true,
    ready: false,
    load: () => import("./home/notice/NoticeScreen"),
  },
  noticeList: {
    title: "动态资讯",
    back: true,
    guard: true,
    ready: true,
    load: () => import("./home/notice/NoticeListScreen"),
  },
  personcenter: {
    heading: "个人中心",
    menu: five("我"),
    content: true,
    guard: true,
    ready: false,
    load: () => import("./account/personcenter/PersonCenterScreen"),
  },
  personal: {
    title: "个人信息",
    back: true,
    save: true,
    guard: true,
    ready: false,
    load: () => import("./account/personal/PersonalScreen"),
  },
  infoVisitor: {
    title: "人员采集",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/person/InfoVisitorScreen"),
  },
  infoVisitor2: {
    title: "采集人员信息",
    back: true,
    guard: true,
    ready: true,
    load: () => import("./collection/person/InfoVisitor2Screen"),
  },
  infoKkxx: {
    title: "巡查防控",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/person/InfoKkxxScreen"),
  },
  infoDdc: {
    title: "非机动车",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/goods/InfoDdcScreen"),
  },
  infoGzdj: {
    title: "零散刀具",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/goods/InfoGzdjScreen"),
  },
  infoYhbz: {
    title: "烟花爆竹",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/goods/InfoYhbzScreen"),
  },
  infoYhq: {
    title: "液化气",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/goods/InfoYhqScreen"),
  },
  infoRscjy: {
    title: "二手车",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./collection/usedVehicle/InfoRscjyScreen"),
  },
  infoVisitorRh: {
    title: "人员采集",
    back: true,
    guard: true,
    ready: true,
    load: () => import("./collection/household/InfoVisitorRhScreen"),
  },
  xxsb: {
    title: "信息直报",
    back: true,
    save: true,
    guard: true,
    ready: true,
    load: () => import("./reports/XxsbScreen"),
  },
  xxsb2: {
    title: "信息上报",
    back: true,
    guard: true,
    ready: true,
    load: () => import("./reports/Xxsb2Screen"),
  },
  xxzbhistory: {
    title: "历史记录",
    back: true,
    content: true,
    guard: true,
    ready: true,
    load: () => import("./reports/XxzbHistoryScreen"),
  },
  outbox: {
    title: "待发送记录",
    back: true,
    content: true,
    guard: true,
    ready: false,
    load: () => import("./collection/outbox/OutboxScreen"),
  },
  map: {
    heading: "我的位置",
    menu: { kind: "four", current: "首页" },
    content: true,
    guard: true,
    ready: false,
    load: () => import("./position/MapScreen"),
  },
} satisfies Record<string, ScreenDef>;

export type ScreenName = keyof typeof screens;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(screens, name);
}
