// The code of every screen but the login, in a chunk of its own, so that the list of each screen's files
// stays off the login road; the catalogue asks for it when a screen behind the login is wanted.
import type { ConnectionPorts } from "./core/connection";
import type { ScreenCode } from "./core/frame/catalogue";
import type { ScreenComponent } from "./core/frame/context";
import { sendAhead } from "./core/frame/sendAhead";
import { firstCalls } from "./firstCalls";

export const screenCode = {
  register: () => import("./account/register/RegisterScreen"),
  editPwd: () => import("./account/editPwd/EditPwdScreen"),
  index: () => import("./home/index/IndexScreen"),
  funclist: () => import("./home/funclist/FuncListScreen"),
  fwzn: () => import("./home/guide/GuideScreen"),
  fwzn_za: () => import("./home/guide/GuideScreen"),
  fwzn_jt: () => import("./home/guide/GuideScreen"),
  fwzn_xf: () => import("./home/guide/GuideScreen"),
  fwzn_crj: () => import("./home/guide/GuideScreen"),
  notice: () => import("./home/notice/NoticeScreen"),
  noticeList: () => import("./home/notice/NoticeListScreen"),
  personcenter: () => import("./account/personcenter/PersonCenterScreen"),
  personal: () => import("./account/personal/PersonalScreen"),
  infoVisitor: () => import("./collection/person/InfoVisitorScreen"),
  infoVisitor2: () => import("./collection/person/InfoVisitor2Screen"),
  infoKkxx: () => import("./collection/person/InfoKkxxScreen"),
  infoDdc: () => import("./collection/goods/InfoDdcScreen"),
  infoGzdj: () => import("./collection/goods/InfoGzdjScreen"),
  infoYhbz: () => import("./collection/goods/InfoYhbzScreen"),
  infoYhq: () => import("./collection/goods/InfoYhqScreen"),
  infoRscjy: () => import("./collection/usedVehicle/InfoRscjyScreen"),
  infoVisitorRh: () => import("./collection/household/InfoVisitorRhScreen"),
  xxsb: () => import("./reports/XxsbScreen"),
  xxsb2: () => import("./reports/Xxsb2Screen"),
  xxzbhistory: () => import("./reports/XxzbHistoryScreen"),
  outbox: () => import("./collection/outbox/OutboxScreen"),
  map: () => import("./position/MapScreen"),
} satisfies Record<string, () => Promise<{ default: ScreenComponent }>>;

/** A screen's code; given the ports, its first calls go out at once, and their answers wait in the ports it gives back. */
export function loadScreen(
  name: keyof typeof screenCode,
  webRoot?: string,
  ports?: ConnectionPorts,
): Promise<ScreenCode> {
  const send = firstCalls[name];
  const ahead = send && webRoot !== undefined && ports ? sendAhead(webRoot, ports, send) : undefined;
  return screenCode[name]().then((m) => (ahead ? { default: m.default, ports: ahead } : m));
}
