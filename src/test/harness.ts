import { waitFor } from "@testing-library/preact";
import { vi } from "vitest";
import { guardSteps } from "../account/guard";
import { startSequence } from "../account/session";
import type { CatalogueEntry } from "../core/frame/catalogue";
import type { ScreenContext } from "../core/frame/context";
import { ScreenHost } from "../core/frame/host";
import type { ScreenName } from "../core/frame/names";
import { createPopups } from "../core/frame/popups";
import type { PopupMaker } from "../core/frame/popupTypes";
import { readSettings, type Settings } from "../core/settings";
import type { Platform } from "../platform/ports";
import { screens } from "../screens";
import { fakePlatform, WEB_ROOT } from "./fakes";

export interface MountOptions {
  /** Stored login and other persistent entries. */
  local?: Record<string, string>;
  secrets?: Record<string, string>;
  session?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Calls answered from the start, by call path. */
  /** Screens to put in place of the catalogue's, e.g. a small probe screen for frame tests. */
  screens?: Partial<Record<ScreenName, Partial<CatalogueEntry>>>;
  answers?: Parameters<ReturnType<typeof fakePlatform>["net"]["on"]>[];
  /** What the page does to the root before the host starts, as index.html puts a screen's markup in. */
  before?: (root: HTMLElement) => void;
  /** What the native confirm answers, from the start. */
  confirmAnswer?: boolean;
  /** Writes what the device store holds before the app starts (drafts, outbox records). */
  stored?: (p: Platform) => Promise<unknown>;
  /** In place of popups there at once. */
  popups?: PopupMaker;
  /** Called as the host's option of that name. */
  tookOver?: () => void;
  /** In place of the login guard's steps there at once. */
  loadGuard?: () => Promise<(ctx: ScreenContext) => void>;
}

export const LOGGED_IN = { loginName: "officer", login_type: "1" } as const;
export const LOGGED_IN_SECRETS = { mm: "secret" } as const;

/** The real screen host over fake ports, started on the given address. */
export async function mountApp(hash: string, o: MountOptions = {}) {
  const fakes = fakePlatform(hash);
  for (const [k, v] of Object.entries(o.local ?? {})) fakes.local.set(k, v);
  for (const [k, v] of Object.entries(o.secrets ?? {})) fakes.secrets.set(k, v);
  for (const [k, v] of Object.entries(o.session ?? {})) fakes.session.set(k, v);
  for (const a of o.answers ?? []) fakes.net.on(...a);
  fakes.device.confirmAnswer = o.confirmAnswer ?? false;
  await o.stored?.(fakes.platform);
  const settings: Settings = {
    ...readSettings({ initialPassword: "123456", appVersion: "1.0.0" }, "http://test.local"),
    webRoot: WEB_ROOT,
    ...o.settings,
  };
  // The installed version is the platform's, and follows the setting as on the web.
  const version = settings.appVersion;
  fakes.device.appVersion = version === undefined ? undefined : (cb) => cb(version);
  const root = document.body.appendChild(document.createElement("div"));
  o.before?.(root);
  const prefetched: ScreenName[] = [];
  const popupRoot = document.body.appendChild(document.createElement("div"));
  popupRoot.id = "popups";
  const catalogue: Record<ScreenName, CatalogueEntry> = { ...screens };
  for (const [name, def] of Object.entries(o.screens ?? {})) {
    catalogue[name as ScreenName] = { ...catalogue[name as ScreenName], ...def };
  }
  const host = new ScreenHost({
    platform: fakes.platform,
    settings,
    root,
    popupRoot,
    screens: catalogue,
    startSequence,
    loadGuard: o.loadGuard ?? (() => Promise.resolve(guardSteps)),
    prefetch: (name) => prefetched.push(name),
    // At once, so that a screen's test sees its popups in the same turn, as the app does once their code is there.
    popups: o.popups ?? { create: createPopups },
    tookOver: o.tookOver,
  });
  await host.start();
  return {
    ...fakes,
    host,
    root,
    /** Screens whose code was asked for ahead. */
    prefetched,
    popupRoot,
    settings,
    /** Waits until the named screen is the one shown; a module's first import is slow when every file runs at once. */
    shown: (name: ScreenName, timeout = 5000) =>
      waitFor(
        () => {
          if (!root.querySelector(`[data-screen="${name}"]`)) throw new Error(`${name} not shown`);
        },
        { timeout },
      ),
    current: () => root.querySelector("[data-screen]")?.getAttribute("data-screen"),
    toasts: () => Array.from(popupRoot.querySelectorAll(".popup-toast"), (t) => t.textContent),
  };
}

/** Lets queued microtasks and zero-delay tasks run, on the fake clock too. */
export const tick = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));
