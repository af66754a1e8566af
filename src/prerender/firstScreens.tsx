// The first screens as the build writes them into index.html: the real components, rendered to text.
import { renderToString } from "preact-render-to-string";
import type { Connection } from "../core/connection";
import type { Navigation, ScreenContext } from "../core/frame/context";
import { FrameView, screenTitle } from "../core/frame/FrameView";
import type { ScreenName } from "../core/frame/names";
import type { Popups } from "../core/frame/popupTypes";
import { SaveRelay } from "../core/frame/SaveButton";
import { OfflineLine } from "../core/offlineLine";
import { getParams } from "../core/params";
import { Scope } from "../core/scope";
import { readSettings } from "../core/settings";
import type { Platform } from "../platform/ports";
import { isModuleOf } from "../screenCode";
import { screens } from "../screens";

/** The screens whose markup comes with the HTML, as the catalogue says. */
export const FIRST_SCREENS = (Object.keys(screens) as ScreenName[]).filter((n) => screens[n].prerendered);

// Only their paths are read: the build looks the first screens' files up by them.
const screenFiles = Object.keys(import.meta.glob("../**/*Screen.tsx"));

/** A first screen's module, as the build names it: its path from the project's root. */
export function moduleOf(name: ScreenName): string {
  const file = screenFiles.find((f) => isModuleOf(name, screens[name].code, f));
  if (!file) throw new Error(`${name}: no screen module`);
  return `src/${file.slice(3)}`;
}

/** A part of the context that rendering must not touch: only taps and start steps use it, and neither runs here. */
function untouched<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get(_, key) {
      throw new Error(`${what}.${String(key)} used while prerendering`);
    },
  });
}

const never = (what: string) => () => {
  throw new Error(`${what} used while prerendering`);
};

const none = () => undefined;

function inertContext(name: ScreenName): ScreenContext {
  const nav: Navigation = {
    open: none,
    openPath: none,
    back: none,
    leave: none,
    restart: none,
    addEntry: none,
    onHistoryBack: none,
    prefetch: none,
  };
  const ui: Popups = {
    toast: never("ui.toast"),
    loading: untouched("ui.loading"),
    message: never("ui.message"),
    alert: none,
    confirm: () => false,
    bj: none,
  };
  return {
    name,
    title: screenTitle(screens[name]),
    app: untouched<Connection>("app"),
    params: getParams("?"),
    nav,
    ui,
    scope: new Scope(),
    settings: readSettings({}, ""),
    platform: untouched<Platform>("platform"),
    after: none,
    onReady: none,
    onSave: none,
    // The page sets the real height before the first paint; the markup carries none.
    contentHeight: 0,
    offline: new OfflineLine(new Scope()),
  };
}

/** Style attributes are left out: a page under a strict content policy would not apply them. */
export const withoutStyle = (html: string) => html.replace(/ style="[^"]*"/g, "");

/** The markup that the host's first render of the screen gives, before any answer has come. */
export async function renderFirstScreen(name: ScreenName): Promise<string> {
  const ctx = inertContext(name);
  const { default: Screen } = await screens[name].load();
  return withoutStyle(
    renderToString(
      <FrameView ctx={ctx} def={screens[name]} Screen={Screen} onSave={none} saveState={new SaveRelay()} />,
    ),
  );
}
