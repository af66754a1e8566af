// The one table of screens: for each its frame, the calls its start makes first (sent while its code
// comes, behind the guard's auto-login) and whether the build writes its markup into index.html. A
// screen runs the guard and receives the ready signal unless it says otherwise, and its code is the
// module named after it (`noticeList`: NoticeListScreen.tsx, letter case aside) unless `code` names
// another. Adding a screen is one entry here and its module.
import LoginScreen from "./account/login/LoginScreen";
import type { MenuEntry } from "./core/frame/catalogue";
import { type ScreenDeclaration, withLoaders } from "./screenDeclaration";

const guideMenu = (current: MenuEntry) => ({ kind: "withGuide" as const, current });

/** The five service guides share one module; each lists its own category. */
const guideScreen = (heading: string): ScreenDeclaration => ({
  heading,
  menu: guideMenu("服务指南"),
  content: true,
  code: "GuideScreen",
  firstCalls: (c) => c.guideList(),
});

export const screens = withLoaders({
  // The first screen of anyone without a stored login, and where every lost login ends: it comes with the boot.
  login: {
    heading: "登录",
    guard: false,
    withBoot: LoginScreen,
    prerendered: true,
  },
  register: {
    title: "注 册",
    back: true,
    guard: false,
    readySignal: false,
  },
  editPwd: {
    title: "修改密码",
    back: true,
  },
  index: {
    heading: "首页",
    menu: guideMenu("首页"),
    content: true,
    firstCalls: (c) => {
      c.programs();
      c.news();
    },
    prerendered: true,
  },
  funclist: {
    title: "我的应用",
    menu: guideMenu("应用"),
    content: true,
    firstCalls: (c) => c.programs(),
  },
  fwzn: guideScreen("户政服务指南"),
  fwzn_za: guideScreen("治安服务指南"),
  fwzn_jt: guideScreen("交通服务指南"),
  fwzn_xf: guideScreen("消防服务指南"),
  fwzn_crj: guideScreen("出入境服务指南"),
  notice: {
    heading: "动态资讯",
    readySignal: false,
  },
  noticeList: {
    title: "动态资讯",
    back: true,
  },
  personcenter: {
    heading: "个人中心",
    menu: guideMenu("我"),
    content: true,
    readySignal: false,
    firstCalls: (c) => c.user(),
  },
  personal: {
    title: "个人信息",
    back: true,
    save: true,
    readySignal: false,
  },
  infoVisitor: {
    title: "人员采集",
    back: true,
    save: true,
    camera: true,
  },
  infoVisitor2: {
    title: "采集人员信息",
    back: true,
    camera: true,
  },
  infoKkxx: {
    title: "巡查防控",
    back: true,
    save: true,
    camera: true,
  },
  infoDdc: {
    title: "非机动车",
    back: true,
    save: true,
    camera: true,
  },
  infoGzdj: {
    title: "零散刀具",
    back: true,
    save: true,
    camera: true,
  },
  infoYhbz: {
    title: "烟花爆竹",
    back: true,
    save: true,
    camera: true,
  },
  infoYhq: {
    title: "液化气",
    back: true,
    save: true,
    camera: true,
  },
  infoRscjy: {
    title: "二手车",
    back: true,
    save: true,
    camera: true,
  },
  infoVisitorRh: {
    title: "人员采集",
    back: true,
    camera: true,
  },
  xxsb: {
    title: "信息直报",
    back: true,
    save: true,
    camera: true,
  },
  xxsb2: {
    title: "信息上报",
    back: true,
    camera: true,
  },
  xxzbhistory: {
    title: "历史记录",
    back: true,
    content: true,
  },
  outbox: {
    title: "待发送记录",
    back: true,
    content: true,
    readySignal: false,
  },
  map: {
    heading: "我的位置",
    menu: { kind: "withAlarm", current: "首页" },
    content: true,
    readySignal: false,
  },
} satisfies Record<string, ScreenDeclaration>);

/**
 * Adds the table's keys to the registry type of the names module, without that module having to
 * import the table. This exists for the type checker only and leaves nothing at run time.
 */
declare module "./core/frame/names" {
  interface ScreenRegistry {
    /**
     * Follows the table by itself: a renamed or removed entry makes code that still uses the old
     * name fail to compile.
     */
    names: keyof typeof screens;
  }
}
