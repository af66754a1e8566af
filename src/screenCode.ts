// The code of every screen but the login, in a chunk of its own, so that the list of each screen's files
// stays off the login's load; the catalogue asks for it when a screen behind the login is wanted.
import { loginToRenew, sendAutoLogin } from "./account/session";
import { findProgramList, getNoticeList, getUser, queryGuideList } from "./core/api";
import type { Connection } from "./core/connection";
import type { Ahead, ScreenCode } from "./core/frame/catalogue";
import type { ScreenComponent } from "./core/frame/context";
import { sendAhead } from "./core/frame/sendAhead";
import { GUIDES, NEWS } from "./home/categories";

/** Every screen module but the login's, which comes with the boot; each is its own chunk. */
const modules = import.meta.glob<{ default: ScreenComponent }>(["./**/*Screen.tsx", "!./account/login/**"]);

/** Whether the catalogue's module of a screen is one this chunk can load. */
export const hasModule = (code: string): boolean => Object.hasOwn(modules, `./${code}.tsx`);

/** The calls a screen's start may make first, as the catalogue names them. */
export interface FirstCalls {
  programs(): void;
  /** The first page of the first news category. */
  news(): void;
  /** The guide list of the screen's own category. */
  guideList(): void;
  user(): void;
}

/** What the catalogue says of a screen that its load reads. */
export interface ScreenLoad {
  code: string;
  guard: boolean;
  firstCalls?: (calls: FirstCalls) => void;
}

const none = () => undefined;

function firstCallsOn(app: Connection, screen: string): FirstCalls {
  return {
    programs: () => findProgramList(app, none),
    news: () => getNoticeList(app, NEWS[0].tzzl, 1, none),
    guideList: () => {
      const guide = GUIDES.find((g) => g.screen === screen);
      if (guide) queryGuideList(app, guide.tzzl, none);
    },
    user: () => getUser(app, none),
  };
}

/**
 * A screen's code. Given where to send them, its first calls go out at once, the guard's auto-login
 * before them, once the stored login can be read; their answers wait in the ports it gives back.
 */
export function loadScreen(name: string, d: ScreenLoad, ahead?: Ahead): Promise<ScreenCode> {
  const load = modules[`./${d.code}.tsx`];
  if (!load) return Promise.reject(new Error(`${name}: no screen module ${d.code}`));
  const code = load();
  if (!ahead || (!d.guard && !d.firstCalls)) return code;
  const { webRoot, platform, storedLogin } = ahead;
  // A start that goes to the login at once sends its calls itself: nothing it asks for is wanted.
  const ports = storedLogin.then(() =>
    d.guard && !loginToRenew(platform)
      ? undefined
      : sendAhead(webRoot, platform, (app) => {
          if (d.guard) sendAutoLogin(app, platform);
          d.firstCalls?.(firstCallsOn(app, name));
        }),
  );
  return Promise.all([code, ports]).then(([m, p]) => (p ? { default: m.default, ports: p } : m));
}
