// The one table of screens: name, frame, guard, ready signal and the module, loaded lazily but for the login.
import LoginScreen from "./account/login/LoginScreen";
import type { ConnectionPorts } from "./core/connection";
import type { CatalogueEntry, MenuEntry } from "./core/frame/catalogue";

/**
 * The "as const" keeps kind as the literal "five"; widened to string, it would no longer tell this
 * menu from the "four" one that the map screen uses.
 */
const five = (current: MenuEntry) => ({ kind: "five" as const, current });

/** The screens' code, fetched when a screen behind the login is first wanted. */
export const screenCodeOf = () => import("./screenCode");
/**
 * Calling later("xxsb") while the table is built loads nothing; it only returns the function kept
 * as load. When that runs, it fetches the screenCode chunk first and the screen's own module after
 * it, passing on the web root and the ports so that the screen's first calls can leave before its
 * code has arrived. The name is typed by the keys of screenCode, so an entry for a screen without
 * code there does not compile.
 */
const later =
  (name: keyof Awaited<ReturnType<typeof screenCodeOf>>["screenCode"]) =>
  (webRoot?: string, ports?: ConnectionPorts) =>
    screenCodeOf().then((m) => m.loadScreen(name, webRoot, ports));

/**
 * Only login and register go without the guard, since they must open for someone who is not signed
 * in. A new screen needs its loader in screenCode as well as an entry here. Using satisfies checks
 * each entry against CatalogueEntry but keeps the exact keys, which the declaration at the end
 * turns into the screen names; a plain type annotation would reduce them to string.
 */
export const screens = {
  // The first screen of anyone without a stored login, and where every lost login ends: it comes with the boot.
  login: {
    heading: "登录",
    guard: false,
    ready: true,
    // The component is already here through the static import, and is wrapped in a promise with a
    // default member so that it has the same shape as a lazily loaded module. The web root and the
    // ports are not used, so no calls go out ahead for the login.
    load: () => Promise.resolve({ default: LoginScreen }),
  },
  register: {
    title: "注 册",
    back: true,
    guard: false,
    ready: false,
    load: later("register"),
  },
  editPwd: {
    title: "修改密码",
    back: true,
    guard: true,
    ready: true,
    load: later("editPwd"),
  },
  index: {
    heading: "首页",
    menu: five("首页"),
    content: true,
    guard: true,
    ready: true,
    load: later("index"),
  },
  funclist: {
    title: "我的应用",
    menu: five("应用"),
    content: true,
    guard: true,
    ready: true,
    load: later("funclist"),
  },
  fwzn: {
    heading: "户政服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: later("fwzn"),
  },
  fwzn_za: {
    heading: "治安服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: later("fwzn_za"),
  },
  fwzn_jt: {
    heading: "交通服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: later("fwzn_jt"),
  },
  fwzn_xf: {
    heading: "消防服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: later("fwzn_xf"),
  },
  fwzn_crj: {
    heading: "出入境服务指南",
    menu: five("服务指南"),
    content: true,
    guard: true,
    ready: true,
    load: later("fwzn_crj"),
  },
  notice: {
    heading: "动态资讯",
    guard: true,
    ready: false,
    load: later("notice"),
  },
  noticeList: {
    title: "动态资讯",
    back: true,
    guard: true,
    ready: true,
    load: later("noticeList"),
  },
  personcenter: {
    heading: "个人中心",
    menu: five("我"),
    content: true,
    guard: true,
    ready: false,
    load: later("personcenter"),
  },
  personal: {
    title: "个人信息",
    back: true,
    save: true,
    guard: true,
    ready: false,
    load: later("personal"),
  },
  infoVisitor: {
    title: "人员采集",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoVisitor"),
  },
  infoVisitor2: {
    title: "采集人员信息",
    back: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoVisitor2"),
  },
  infoKkxx: {
    title: "巡查防控",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoKkxx"),
  },
  infoDdc: {
    title: "非机动车",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoDdc"),
  },
  infoGzdj: {
    title: "零散刀具",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoGzdj"),
  },
  infoYhbz: {
    title: "烟花爆竹",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoYhbz"),
  },
  infoYhq: {
    title: "液化气",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoYhq"),
  },
  infoRscjy: {
    title: "二手车",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoRscjy"),
  },
  infoVisitorRh: {
    title: "人员采集",
    back: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("infoVisitorRh"),
  },
  xxsb: {
    title: "信息直报",
    back: true,
    save: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("xxsb"),
  },
  xxsb2: {
    title: "信息上报",
    back: true,
    guard: true,
    camera: true,
    ready: true,
    load: later("xxsb2"),
  },
  xxzbhistory: {
    title: "历史记录",
    back: true,
    content: true,
    guard: true,
    ready: true,
    load: later("xxzbhistory"),
  },
  outbox: {
    title: "待发送记录",
    back: true,
    content: true,
    guard: true,
    ready: false,
    load: later("outbox"),
  },
  map: {
    heading: "我的位置",
    menu: { kind: "four", current: "首页" },
    content: true,
    guard: true,
    ready: false,
    load: later("map"),
  },
} satisfies Record<string, CatalogueEntry>;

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
