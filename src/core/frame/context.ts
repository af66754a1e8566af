import type { ComponentType } from "preact";
import type { Platform } from "../../platform/ports";
import type { Connection } from "../connection";
import type { OfflineView } from "../offlineLine";
import type { QueryParams } from "../params";
import type { Scope } from "../scope";
import type { Settings } from "../settings";
import type { ScreenName } from "./names";
import type { Popups } from "./popupTypes";

export interface Navigation {
  /** Asks to open a screen; carried out when the handling in progress has finished. The last request wins. */
  open(name: ScreenName, query?: string): void;
  /** Opens the screen a program path from the server names; "#" and paths naming no screen open nothing. */
  openPath(path: string): void;
  back(): void;
  /** Back after a finished save; with nothing of the app's below, `index` takes this screen's place. */
  leave(): void;
  restart(): void;
  /** Adds a history entry of the current screen (its address is that of `index`). */
  addEntry(): void;
  /** Going back from an entry the screen added for itself raises this event. */
  onHistoryBack(fn: () => void): void;
  /** Fetches the code of a screen likely to open next, without running it. */
  prefetch(name: ScreenName): void;
}

/** Whether a save is under way, for the busy sign of its save control. */
export interface SaveState {
  readonly saving: boolean;
  /** What the control says at once while its save waits for something before it can go. */
  readonly note?: string;
  /** Calls fn on every change; returns the unsubscribe. */
  subscribe(fn: () => void): () => void;
}

/** What a save control runs: a form's save, with its state for the busy sign. */
export interface SaveTarget extends SaveState {
  save(): void;
}

export interface ScreenContext {
  readonly name: ScreenName;
  /** The screen's title as its frame shows it (top bar or heading), for what speaks of the screen elsewhere. */
  readonly title: string;
  readonly app: Connection;
  readonly params: QueryParams;
  readonly nav: Navigation;
  readonly ui: Popups;
  readonly scope: Scope;
  readonly settings: Settings;
  readonly platform: Platform;
  /** A timer that belongs to this showing. */
  after(ms: number, fn: () => void): void;
  /** Runs when the platform reports ready, on the screens that receive the signal. */
  onReady(fn: () => void): void;
  /** Binds the top bar's save control to a form: a tap saves it, and its busy sign follows the form's. */
  onSave(target: SaveTarget): void;
  /** The content area's height, fixed at start (window height minus 52). */
  readonly contentHeight: number;
  /** Whether kept answers are shown for calls of this showing that got none. */
  readonly offline: OfflineView;
}

export interface ScreenProps {
  ctx: ScreenContext;
}

export type ScreenComponent = ComponentType<ScreenProps>;
