// The code of every screen but the login, in a chunk of its own, so that the list of each screen's files
// stays off the login's load; the catalogue asks for it when a screen behind the login is wanted.
import { loginToRenew, readLogin, sendAutoLogin } from "./account/guard";
import { findProgramList, getNoticeList, getUser, queryGuideList } from "./core/api";
import type { Connection } from "./core/connection";
import type { Ahead, ScreenCode } from "./core/frame/catalogue";
import type { ScreenComponent } from "./core/frame/context";
import { sendAhead } from "./core/frame/sendAhead";
import { OfflineLine } from "./core/offlineLine";
import type { Scope } from "./core/scope";
import { GUIDES, NEWS } from "./home/categories";

export { guardSteps } from "./account/guard";

/** Every screen module but the login's, which comes with the boot; each is its own chunk. */
const modules = import.meta.glob<{ default: ScreenComponent }>(["./**/*Screen.tsx", "!./account/login/**"]);

/** A screen module's key: its file name, letter case aside; by default the screen's name and "Screen". */
export const moduleKey = (screen: string, code = `${screen}Screen`): string => code.toLowerCase();
const fileKey = (path: string) => path.replace(/^.*\/|\.tsx$/g, "").toLowerCase();
const byKey = new Map(Object.entries(modules).map(([path, load]) => [fileKey(path), load]));

/** Whether the file at path is the screen's module: the build and its checks find a screen's file by it. */
export const isModuleOf = (screen: string, code: string | undefined, path: string): boolean =>
  fileKey(path) === moduleKey(screen, code);

/** Whether this chunk can load the screen's module. */
export const hasModule = (screen: string, code?: string): boolean => byKey.has(moduleKey(screen, code));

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
  code?: string;
  guard: boolean;
  firstCalls?: (calls: FirstCalls) => void;
}

const none = () => undefined;

const offlineLine = (scope: Scope) => new OfflineLine(scope);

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
export function loadScreen(name: string, declaration: ScreenLoad, ahead?: Ahead): Promise<ScreenCode> {
  const load = byKey.get(moduleKey(name, declaration.code));
  if (!load) return Promise.reject(new Error(`${name}: no screen module`));
  const code = load().then((screenModule): ScreenCode => ({ default: screenModule.default, offlineLine }));
  if (!ahead || (!declaration.guard && !declaration.firstCalls)) return code;
  const { webRoot, platform, storedLogin } = ahead;
  // A start that goes to the login at once sends its calls itself: nothing it asks for is wanted.
  const ports = storedLogin.then(() => {
    const login = readLogin(platform);
    if (declaration.guard && !loginToRenew(login)) return undefined;
    return sendAhead(webRoot, platform, (app) => {
      if (declaration.guard) sendAutoLogin(app, login);
      declaration.firstCalls?.(firstCallsOn(app, name));
    });
  });
  return Promise.all([code, ports]).then(([screenCode, answerPorts]) =>
    answerPorts ? { ...screenCode, ports: answerPorts } : screenCode,
  );
}
