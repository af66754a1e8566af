import type { Platform } from "../../platform/ports";
import type { ConnectionPorts } from "../connection";
import type { OfflineView } from "../offlineLine";
import type { Scope } from "../scope";
import type { ScreenComponent } from "./context";
import type { ScreenName } from "./names";

/** Which menu bar: the five entries with the service guide, or the four with the alarm. */
export type MenuKind = "withGuide" | "withAlarm";
export type MenuEntry = "首页" | "应用" | "服务指南" | "消息" | "我" | "报警";

export interface ScreenCode {
  default: ScreenComponent;
  /** Where the load sent first calls: the ports that hold their answers, for the screen's connection. */
  ports?: ConnectionPorts;
  /** The offline line of each showing, where the screen may show kept answers; the login's code has none. */
  offlineLine?: (scope: Scope) => OfflineView;
}

/** What a screen's load needs to send its first calls while its code comes. */
export interface Ahead {
  webRoot: string;
  platform: Platform;
  /** Settles when the stored login can be read: the guard's auto-login goes first, and needs it. */
  storedLogin: Promise<void>;
}

/** One screen of the catalogue, as the host reads it. */
export interface CatalogueEntry {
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
  /** Takes photos: the camera's code comes with the screen's, so a photo can be taken without a network. */
  camera?: boolean;
  /**
   * Receives the platform's ready signal: the update check runs on it, and so do a screen's own steps
   * that wait for it (the home screen's back key). Some screens never receive it.
   */
  readySignal: boolean;
  /** The screen's code. Given where to send them, its first calls also go out now, while its code comes. */
  load: (ahead?: Ahead) => Promise<ScreenCode>;
}

export type Catalogue = Readonly<Record<ScreenName, CatalogueEntry>>;

export function isScreenName(catalogue: Catalogue, name: string): name is ScreenName {
  return Object.hasOwn(catalogue, name);
}
