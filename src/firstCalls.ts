// What the menu's screens ask for first at their start: their load sends it while their code comes,
// and the start then finds the answers on the way.
import { findProgramList, getNoticeList, queryGuideList } from "./core/calls/notices";
import { getUser } from "./core/calls/user";
import type { Connection } from "./core/connection";
import type { ScreenName } from "./core/frame/names";
import { GUIDES, NEWS } from "./home/categories";

const none = () => undefined;
const programs = (app: Connection) => findProgramList(app, none);

export const firstCalls: Partial<Record<ScreenName, (app: Connection) => void>> = {
  index: (app) => {
    programs(app);
    getNoticeList(app, NEWS[0].tzzl, 1, none);
  },
  funclist: programs,
  personcenter: (app) => getUser(app, none),
  ...Object.fromEntries(
    GUIDES.map((g) => [g.screen, (app: Connection) => queryGuideList(app, g.tzzl, none)]),
  ),
};
