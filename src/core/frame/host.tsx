import { type ComponentType, hydrate, render } from "preact";
import { once } from "../../platform/once";
import type { Platform } from "../../platform/ports";
import { createConnection } from "../connection";
import type { OfflineView } from "../offlineLine";
import { getParams } from "../params";
import { report } from "../report";
import { Scope } from "../scope";
import type { Settings } from "../settings";
import { APP_TITLE, CODE_FAULT, CODE_NOT_ON_PHONE } from "../words";
import { type Address, hashOf, parseHash, screenFromPath } from "./address";
import type { Catalogue, CatalogueEntry, ScreenCode } from "./catalogue";
import { notFetched } from "./codeFault";
import type { Navigation, ScreenContext } from "./context";
import { Frame, type FrameProps, hasBars, screenTitle } from "./Frame";
import type { ScreenName } from "./names";
import type { PopupMaker, Popups } from "./popupTypes";
import { SaveRelay } from "./saveRelay";

export const CONTENT_OFFSET = 52;

export interface HostOptions {
  platform: Platform;
  settings: Settings;
  root: HTMLElement;
  popupRoot: HTMLElement;
  /** The catalogue of screens. */
  screens: Catalogue;
  /** Settles when the stored login can be read; guarded screens ask for it and wait, the login screen does not. */
  storedLogin?: () => Promise<void>;
  /** The common start sequence, run before the screen's own start steps, with the guard's where it loaded them. */
  startSequence(ctx: ScreenContext, def: CatalogueEntry, guard?: GuardSteps): void;
  /** The login guard's steps, which a screen behind the login waits for with its code. */
  loadGuard(): Promise<GuardSteps>;
  /** Fetches a screen's code without running it. */
  prefetch?(name: ScreenName): void;
  /** The popups of each shown screen. */
  popups: PopupMaker;
  /** Once the markup from the HTML is live or gone: what was tapped on it before goes to the live controls. */
  tookOver?(): void;
}

/** The line of a screen that comes with the boot: it shows no kept answers, so the line never shows. */
const noLine: OfflineView = {
  shown: false,
  missed: () => undefined,
  picture: () => undefined,
  addPicture: () => undefined,
  subscribe: () => () => undefined,
  watch: (ports) => ports,
};

type GuardSteps = (ctx: ScreenContext) => void;

interface HistoryState {
  i: number;
  sid: number;
}

/** The bars' code comes with the first screen that has one, and stays; a failed fetch is tried again by the next. */
const withBars = once(() => import("./FrameView").then((m) => m.FrameView));

/** The frame a screen is shown in. */
export function loadFrame(def: CatalogueEntry): Promise<ComponentType<FrameProps>> {
  return hasBars(def) ? withBars() : Promise.resolve(Frame);
}

/** How long a screen's code may take before the user is told it has not come; it still opens if it does. */
export const CODE_PATIENCE_MS = 10_000;

/** How long a back waits for its arrival before a further back is carried out. */
const BACK_PATIENCE_MS = 1000;

interface ShownScreen {
  sid: number;
  scope: Scope;
  ui: Popups;
  historyBack: Array<() => void>;
  save?: () => void;
  saveState: SaveRelay;
}

const asState = (s: unknown): HistoryState | undefined => {
  const o = s as Partial<HistoryState> | null;
  return o && typeof o.i === "number" && typeof o.sid === "number" ? (o as HistoryState) : undefined;
};

/** Shows one screen at a time, keeps the history, and defers navigation until the handling in progress ends. */
export class ScreenHost {
  private pos = 0;
  private sidSeq = 0;
  private current?: ShownScreen;
  private address: Address = { name: "index", query: "" };
  private pending?: () => void;
  private loads = 0;
  /** Shows whose code is still coming. */
  private underWay = 0;
  private shownOnce = false;
  /** When the last back was sent; cleared when it arrives. */
  private backSent?: number;
  /** Until the first screen is mounted, the root may hold that screen's markup from the HTML. */
  private firstMount = true;
  /** Where the shown screen was rendered: the root, or, while markup from the HTML stays in sight, a stage outside the page. */
  private container?: HTMLElement;
  /** Whether the markup from the HTML has been live or gone once, and its taps handed over. */
  private handedOver = false;

  constructor(private readonly o: HostOptions) {}

  /** Starts on the screen that the address names; resolves once it is shown. */
  start(): Promise<void> {
    const h = this.o.platform.history;
    h.onPop((state, hash) => this.popped(state, hash));
    const st = asState(h.state);
    this.pos = st?.i ?? 0;
    const address = parseHash(h.hash, this.o.screens);
    return this.show(address, () => this.claim(address));
  }

  /** The current history entry becomes the new screen's own. */
  private claim(address: Address): number {
    const sid = this.nextSid();
    this.o.platform.history.replace(hashOf(address), { i: this.pos, sid });
    return sid;
  }

  private nextSid() {
    // Unique across reloads too, so an entry of an earlier run never counts as the current screen's own.
    this.sidSeq += 1;
    return this.o.platform.now() * 1000 + this.sidSeq;
  }

  /** Navigation asks; the request runs once the current handling (a tap, an answer, a start) has finished. */
  private request(fn: () => void) {
    this.pending = fn;
    queueMicrotask(() => {
      const p = this.pending;
      this.pending = undefined;
      p?.();
    });
  }

  private open(address: Address) {
    void this.show(address, () => {
      this.pos += 1;
      const sid = this.nextSid();
      this.o.platform.history.push(hashOf(address), { i: this.pos, sid });
      return sid;
    });
  }

  /** A history back; at the first entry of the app's, nothing, or with `orHome` the home screen in its place. */
  private back(orHome: boolean) {
    const { platform } = this.o;
    // A second tap before the first back has arrived would skip a screen.
    const sent = this.backSent;
    if (sent !== undefined && platform.now() - sent < BACK_PATIENCE_MS) return;
    if (this.pos <= 0) {
      const home: Address = { name: "index", query: "" };
      if (orHome) void this.show(home, () => this.claim(home));
      return;
    }
    this.backSent = platform.now();
    platform.history.back();
  }

  private popped(state: unknown, hash: string) {
    const st = asState(state);
    this.pos = st?.i ?? this.pos + 1;
    const cur = this.current;
    if (cur && st?.sid === cur.sid) {
      this.backSent = undefined;
      // Back on the shown screen's own entry: a screen still loading for another entry is not wanted.
      this.loads += 1;
      for (const fn of [...cur.historyBack]) fn();
      return;
    }
    const address = parseHash(hash, this.o.screens);
    void this.show(address, () => this.claim(address));
  }

  /** The staged screen takes the place of the markup from the HTML. */
  private unstage() {
    const stage = this.container;
    if (!stage) return;
    this.o.root.replaceChildren(...stage.childNodes);
    // Preact keeps the staged screen's tree on the stage, where leaving unmounts it.
  }

  private leave() {
    const cur = this.current;
    if (!cur) return;
    this.current = undefined;
    cur.scope.dispose();
    this.o.platform.device.setBackKey(null);
    render(null, this.container ?? this.o.root);
    this.container = undefined;
  }

  /**
   * The shown screen stays until the next one's code is there; `enter` then writes its history entry.
   * Code that does not come (no connection) leaves the shown screen as it was, and says why.
   */
  private async show(address: Address, enter: () => number): Promise<void> {
    const load = ++this.loads;
    const def: CatalogueEntry = this.o.screens[address.name];
    let code: ScreenCode;
    let View: ComponentType<FrameProps>;
    let guard: GuardSteps | undefined;
    // A link that swallows requests fails them only after minutes: the user hears of it well before.
    let told = false;
    const tell = () => {
      if (told || load !== this.loads) return;
      told = true;
      this.current?.ui.toast(CODE_NOT_ON_PHONE, 3);
    };
    const patience = setTimeout(tell, CODE_PATIENCE_MS);
    this.underWay += 1;
    try {
      const { platform, settings } = this.o;
      const storedLogin = def.guard ? this.o.storedLogin?.() : undefined;
      const [screenCode, frame, guardCode] = await Promise.all([
        def.load({ webRoot: settings.webRoot, platform, storedLogin: storedLogin ?? Promise.resolve() }),
        loadFrame(def),
        def.guard ? this.o.loadGuard() : undefined,
        storedLogin,
        def.camera ? platform.camera.prepare() : undefined,
      ]);
      code = screenCode;
      View = frame;
      guard = guardCode;
    } catch (e) {
      // Code that came and failed is a fault; code that did not come waits for the line.
      if (this.o.platform.network.online() && !notFetched(e)) {
        report(e);
        if (load === this.loads) this.current?.ui.toast(CODE_FAULT, 3);
      } else tell();
      return;
    } finally {
      clearTimeout(patience);
      this.underWay -= 1;
    }
    if (load !== this.loads) return;
    // The screen left lets go of the back key before the new entry is written: a bound key's guard
    // stays above the entries its own screen adds, not above another screen's.
    this.leave();
    const sid = enter();
    this.address = address;
    this.mount(address, def, code, View, sid, guard);
    // Only now has a back arrived: until the screen it goes to is shown, the one that sent it still takes taps.
    this.backSent = undefined;
  }

  /** No screen change asked for is on its way: what a test waits for before it says that none came. */
  get settled(): boolean {
    return this.underWay === 0 && this.pending === undefined;
  }

  /** The new screen's title in the document, and focus on its heading, so a screen reader tells the change. */
  private announce(def: CatalogueEntry) {
    const doc = this.o.root.ownerDocument;
    const title = screenTitle(def);
    doc.title = title ? `${title} - ${APP_TITLE}` : APP_TITLE;
    // The first screen of a run is where the page starts: the reader begins there anyway.
    const h1 = this.shownOnce ? this.o.root.querySelector<HTMLElement>("h1") : null;
    // In the frame that draws the screen: a focus at once lays it out a second time. What took the
    // focus meanwhile (a dialog of the screen's start) keeps it.
    if (h1)
      doc.defaultView?.requestAnimationFrame(() => {
        const active = doc.activeElement;
        if (h1.isConnected && (!active || active === doc.body)) h1.focus({ preventScroll: true });
      });
    // A screen that sent on at once, as a fresh start's home sends to the login, was never seen.
    if (this.pending === undefined) this.shownOnce = true;
  }

  private mount(
    address: Address,
    def: CatalogueEntry,
    { default: Screen, ports = this.o.platform, offlineLine }: ScreenCode,
    View: ComponentType<FrameProps>,
    sid: number,
    guard: GuardSteps | undefined,
  ) {
    const { platform, settings } = this.o;
    const scope = new Scope();
    const ui = this.o.popups.create(this.o.popupRoot, scope, platform.device);
    const shown: ShownScreen = { sid, scope, ui, historyBack: [], saveState: new SaveRelay() };
    const ready: Array<() => void> = [];
    // A screen its start sends on from (the guard's login) was never seen: the next one takes its
    // history entry, or a back from there would come to it and be sent on again, with no way out.
    let starting = true;
    const nav: Navigation = {
      open: (name: ScreenName, query = "") => {
        const inPlace = starting;
        this.request(() => {
          const to = { name, query };
          if (inPlace) void this.show(to, () => this.claim(to));
          else this.open(to);
        });
      },
      openPath: (path) => {
        const to = screenFromPath(path, this.o.screens);
        if (to) nav.open(to.name, to.query);
      },
      back: () => this.request(() => this.back(false)),
      leave: () => this.request(() => this.back(true)),
      restart: () =>
        this.request(() => {
          const again = this.address;
          void this.show(again, () => this.claim(again));
        }),
      addEntry: () => {
        if (!scope.alive) return;
        this.pos += 1;
        // The entry carries the screen's own address, so a reload there shows the screen.
        platform.history.push(hashOf(address), { i: this.pos, sid });
      },
      onHistoryBack: (fn) => {
        shown.historyBack.push(scope.bind(fn));
      },
      prefetch: (name) => {
        // A screen behind the login also waits for the stored login: its few small reads go out first,
        // before the screen's many files take the connections.
        if (this.o.screens[name].guard) this.o.storedLogin?.().catch(report);
        this.o.prefetch?.(name);
        // The bars are the frame's, not the screen's files: their code comes here, and runs, since it only defines them.
        loadFrame(this.o.screens[name]).catch(() => undefined);
      },
    };
    const offline = offlineLine?.(scope) ?? noLine;
    const ctx: ScreenContext = {
      name: address.name,
      app: createConnection(settings.webRoot, offline.watch(ports, platform.network), scope, ui.loading),
      // The query part keeps its "?", which getParams removes once.
      params: getParams(`?${address.query}`),
      nav,
      ui,
      scope,
      settings,
      platform,
      after: (ms, fn) => scope.after(ms, fn),
      onReady: (fn) => {
        ready.push(scope.bind(fn));
      },
      onSave: (target) => {
        shown.save = scope.bind(() => target.save());
        shown.saveState.use(target);
      },
      contentHeight: platform.windowHeight() - CONTENT_OFFSET,
      offline,
      title: screenTitle(def),
    };
    this.current = shown;
    this.o.startSequence(ctx, def, guard);
    starting = false;
    // A screen behind the login or in the bars soon shows popups: their code comes now, unless its start
    // has sent on at once, as a fresh start sends to the login.
    if ((def.guard || hasBars(def)) && this.pending === undefined) this.o.popups.prepare?.();
    const view = (
      <View ctx={ctx} def={def} Screen={Screen} onSave={() => shown.save?.()} saveState={shown.saveState} />
    );
    const root = this.o.root;
    const markup = root.firstElementChild?.getAttribute("data-screen");
    const first = this.firstMount;
    this.firstMount = false;
    let htmlGone = true;
    if (markup === address.name && (first || this.container === undefined)) {
      // The markup from the HTML is taken over as it stands, with what was typed and focused in it.
      hydrate(view, root);
    } else if (first && markup) {
      // Another screen's markup, most often the login this screen's start may send to at once:
      // this one starts out of sight, and shows only if it stays.
      const stage = root.ownerDocument.createElement("div");
      this.container = stage;
      render(view, stage);
      if (this.pending === undefined) this.unstage();
      else htmlGone = false;
    } else {
      // Markup from the HTML still there here is of a screen that did not come.
      if (markup) root.replaceChildren();
      render(view, root);
    }
    this.announce(def);
    // After the announcement, which must not take a tap's navigation for the screen's own.
    if (htmlGone && !this.handedOver) {
      this.handedOver = true;
      this.o.tookOver?.();
    }
    // On the web the platform is ready as soon as the screen's start has run.
    if (def.readySignal)
      scope.after(0, () => {
        for (const fn of ready) fn();
      });
  }
}
