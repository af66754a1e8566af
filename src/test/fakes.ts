/*
 * Stands in for the platform in tests: each port keeps its state in memory and records what was
 * asked of it. Requests, pictures, uploads, camera picks and positions stay pending until the test
 * settles them, except that a request with a registered responder can be answered at once. The
 * test therefore decides the order of answers and failures. One call of fakePlatform builds a
 * fresh set and returns the platform for the code under test beside the handles that the test
 * drives and inspects.
 */
import { memoryDeviceStore as platformMemoryStore } from "../platform/memoryStore";
import type {
  BackPress,
  Camera,
  Device,
  DeviceStore,
  Geolocation,
  HistoryPort,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Network,
  PickedFile,
  Platform,
  Position,
  Uploader,
  UploadRequest,
  Wechat,
  WechatResult,
} from "../platform/ports";
import { fakeMap } from "./fakeMap";
import { fakeOfflineCache } from "./fakeOffline";

/**
 * A key that was not set reads as undefined. The initial record and the result of dump are copies,
 * so changing either later leaves the store as it is.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(initial));
  return {
    get: (k) => m.get(k),
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    dump: () => Object.fromEntries(m),
  };
}

export const json = (value: unknown, status = 200): HttpResponse => ({
  status,
  contentType: "application/json;charset=UTF-8",
  text: JSON.stringify(value),
});
export const text = (body: string, status = 200): HttpResponse => ({
  status,
  contentType: "text/plain",
  text: body,
});

export interface SentCall {
  req: HttpRequest;
  /** The call path after webRoot, e.g. "kx/Login!login.action". */
  path: string;
  /** Decoded parameters of the query (GET) or body (POST), in order. */
  params: [string, string][];
  /**
   * The three ways to end a call settle one promise, so the first one used counts and later ones
   * do nothing, also after a responder has answered.
   */
  answer(res: HttpResponse): void;
  /** It never left the phone (a refused connection). */
  fail(): void;
  /** It left, and its answer never came (a cut connection). */
  lose(): void;
}

/**
 * Returning undefined leaves the call pending, for the test to settle later.
 */
type Responder = (call: SentCall) => HttpResponse | undefined;

/** A picture asked for; the test answers it (or not) later. */
export interface SentPicture {
  url: string;
  answer(status?: number): void;
  fail(): void;
}

/** Records every request; a responder may answer at once, otherwise the test answers the call later. */
export function fakeHttp(webRoot: string) {
  const calls: SentCall[] = [];
  const pictures: SentPicture[] = [];
  /** Every call path and picture address, in the order asked for. */
  const order: string[] = [];
  const responders = new Map<string, Responder>();
  const http: Http = {
    picture(url) {
      // A picture's entry keeps its query, while a request's entry is its path without one.
      order.push(url.startsWith(webRoot) ? url.slice(webRoot.length) : url);
      return new Promise((resolve, reject) => {
        pictures.push({
          url,
          // Any status resolves, a 404 too, and still carries a picture; rejection is left to
          // fail.
          answer: (status = 200) =>
            resolve({ status, picture: new Blob(["<svg/>"], { type: "image/svg+xml" }) }),
          fail: () => reject(new Error("offline")),
        });
      });
    },
    request(req) {
      return new Promise((resolve) => {
        const [base, query = ""] = req.url.split("?");
        // For a method other than GET the parameters come from the body alone; a query in its
        // address stays visible in req.url.
        const raw = req.method === "GET" ? query : (req.body ?? "");
        const params = raw
          ? raw.split("&").map((p): [string, string] => {
              const [k, v = ""] = p.split("=");
              // The plus signs must become spaces before decoding, or an encoded plus would turn
              // into a space as well: "b+c%2Bd" gives "b c+d".
              const d = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
              return [d(k), d(v)];
            })
          : [];
        const call: SentCall = {
          req,
          path: base.startsWith(webRoot) ? base.slice(webRoot.length) : base,
          params,
          answer: (response) => resolve({ kind: "answer", response }),
          fail: () => resolve({ kind: "notSent" }),
          lose: () => resolve({ kind: "noAnswer" }),
        };
        calls.push(call);
        order.push(call.path);
        // The call is already in calls and order when the responder runs, so a responder can look
        // itself up there. It can also call fail or lose on the call and return undefined.
        const res = responders.get(call.path)?.(call);
        if (res) resolve({ kind: "answer", response: res });
      });
    },
  };
  return {
    http,
    calls,
    /** Pictures asked for, in order; kept apart from the calls. */
    pictures,
    order,
    /** Answers every later call of this path. */
    on(path: string, respond: Responder | HttpResponse) {
      // Registering a path again replaces its responder. Calls that are already waiting are not
      // answered by it.
      responders.set(path, typeof respond === "function" ? respond : () => respond);
    },
    to(path: string) {
      return calls.filter((c) => c.path === path);
    },
    last(path: string) {
      // Gives undefined when the path was not asked for, so a test can also use it to show that
      // nothing was sent.
      return calls.filter((c) => c.path === path).at(-1);
    },
  };
}

/**
 * A list of entries with an index into it, as a browser tab keeps. The state, hash, address and
 * length are getters, so they follow each move without being updated.
 */
export function fakeHistory(hash = "#/index"): HistoryPort & {
  entries: Array<{ hash: string; state: unknown }>;
  index: number;
  readonly length: number;
  go(delta: number): void;
} {
  const listeners: Array<(state: unknown, hash: string) => void> = [];
  const h = {
    entries: [{ hash, state: null as unknown }],
    index: 0,
    get state() {
      return h.entries[h.index].state;
    },
    get hash() {
      return h.entries[h.index].hash;
    },
    get address() {
      return `http://test.local/${h.entries[h.index].hash}`;
    },
    push(hash: string, state: unknown) {
      // Pushing drops the entries ahead of the current one: with A, B, C and the index at 0,
      // pushing D leaves A, D and the index at 1. Like replace, it calls no listener.
      h.entries.splice(h.index + 1);
      h.entries.push({ hash, state });
      h.index += 1;
    },
    replace(hash: string, state: unknown) {
      h.entries[h.index] = { hash, state };
    },
    get length() {
      return h.entries.length;
    },
    back() {
      h.go(-1);
    },
    go(delta: number) {
      const to = h.index + delta;
      // A move past either end does nothing, so going back from the first entry fires no pop.
      if (delta === 0 || to < 0 || to >= h.entries.length) return;
      // The index moves at once while the listeners run later, so hash and state already show the
      // new entry in between. The entry is held in e, so a further move before the timer does not
      // change what this pop reports.
      h.index = to;
      const e = h.entries[to];
      // Like the browser: popstate comes as a task of its own.
      setTimeout(() => {
        for (const fn of listeners) fn(e.state, e.hash);
      }, 0);
    },
    onPop(fn: (state: unknown, hash: string) => void) {
      listeners.push(fn);
    },
  };
  return h;
}

export interface FakeDevice extends Device {
  alerts: string[];
  confirms: string[];
  opened: string[];
  quits: number;
  /**
   * What confirm returns. It starts as false, so questions are refused until the test sets it.
   */
  confirmAnswer: boolean;
  backKey: ((press: BackPress) => void) | null;
  /** A press of the shell's key, or, with "history", a browser's history back standing for it. */
  pressBack(press?: BackPress): void;
  /** Hides the page, as switching to another app does. */
  hide(): void;
}

export function fakeDevice(version: string | undefined = "1.0.0"): FakeDevice {
  const hides = new Set<() => void>();
  const d: FakeDevice = {
    alerts: [],
    confirms: [],
    opened: [],
    quits: 0,
    confirmAnswer: false,
    backKey: null,
    // There is one handler at a time: a new one replaces the last, and null makes pressBack do
    // nothing.
    setBackKey: (fn) => {
      d.backKey = fn;
    },
    quit: () => {
      d.quits += 1;
    },
    appVersion: version === undefined ? undefined : (cb) => cb(version),
    openExternal: (url) => void d.opened.push(url),
    alert: (t) => void d.alerts.push(t),
    confirm: (t) => {
      d.confirms.push(t);
      return d.confirmAnswer;
    },
    pressBack: (press = "key") => d.backKey?.(press),
    onHide: (fn) => {
      hides.add(fn);
      return () => hides.delete(fn);
    },
    hide: () => {
      // Runs over a copy, so handlers that add or remove themselves during the call do not change
      // this round.
      for (const fn of [...hides]) fn();
    },
  };
  return d;
}

export function fakeUploader() {
  const uploads: Array<UploadRequest & { answer(res: HttpResponse): void; fail(): void; lose(): void }> = [];
  const uploader: Uploader = {
    upload: (req) =>
      new Promise((resolve) => {
        // The request's own fields lie beside the functions that settle it, so a test reads and
        // answers an upload through one object.
        uploads.push({
          ...req,
          answer: (response) => resolve({ kind: "answer", response }),
          fail: () => resolve({ kind: "notSent" }),
          lose: () => resolve({ kind: "noAnswer" }),
        });
      }),
  };
  return { uploader, uploads };
}

export function fakeWechat(pending?: WechatResult) {
  const asked: string[] = [];
  let next: ((r: WechatResult) => void) | undefined;
  const wechat: Wechat = {
    authorize: (scope, done) => {
      asked.push(scope);
      next = done;
    },
    // Hands the pending result out once; a second call gives undefined.
    takePending: () => {
      const p = pending;
      pending = undefined;
      return p;
    },
  };
  // Ends the latest authorization asked for; before the first one it does nothing.
  return { wechat, asked, finish: (r: WechatResult) => next?.(r) };
}

export function fakeCamera() {
  const asks: Array<{ source: string; done(p: PickedFile): void; failed?(reason: string): void }> = [];
  const camera: Camera = {
    prepare: () => Promise.resolve(),
    pick: (source, done, failed) => void asks.push({ source, done, failed }),
  };
  return { camera, asks };
}

export function fakeGeolocation() {
  const asks: Array<{ done(p: Position): void; failed(reason: string): void }> = [];
  const geolocation: Geolocation = { current: (done, failed) => void asks.push({ done, failed }) };
  return { geolocation, asks };
}

/** A network that the test switches; going online fires the listeners as the browser does. */
export function fakeNetwork(online = true) {
  // Two separate sets: one hears that the network came back, the other that the network's answered
  // was called.
  const listeners = new Set<() => void>();
  const state = { online };
  const answered = new Set<() => void>();
  const network: Network = {
    online: () => state.online,
    onOnline(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    answered() {
      for (const fn of [...answered]) fn();
    },
    onAnswered(fn) {
      answered.add(fn);
      return () => answered.delete(fn);
    },
  };
  return {
    network,
    set(on: boolean) {
      state.online = on;
      // Going offline is silent. Setting true fires the listeners even if the state was already
      // online.
      if (on) for (const fn of [...listeners]) fn();
    },
  };
}

/**
 * The device store in memory; `refuse` makes every later write reject, as a full storage does, and
 * `refuseBlobs` every write of a Blob, as WebKit's private storage does. Two
 * outboxes over one store stand for two tabs: they share its lock as tabs share the browser's.
 */
export function memoryDeviceStore() {
  const m = new Map<string, unknown>();
  const base = platformMemoryStore(m);
  // Read at each write, so a test can switch refusal on or off between two writes to the same
  // store.
  const state = { refuse: false, refuseBlobs: false };
  const refused = () => Promise.reject(new Error("QuotaExceededError"));
  const store: DeviceStore = {
    ...base,
    // The two writing methods are wrapped and the rest comes from the base store unchanged, so
    // records kept earlier can still be read while writes are refused.
    put: async (key, value) => {
      if (state.refuse) return refused();
      // WebKit's private storage cannot keep a Blob.
      if (state.refuseBlobs && value instanceof Blob) return Promise.reject(new Error("DataCloneError"));
      return base.put(key, value);
    },
    putIfAbsent: async (key, value) => (state.refuse ? refused() : base.putIfAbsent(key, value)),
  };
  return { store, map: m, state };
}

/**
 * The closing slash belongs to the root, so recorded paths begin without one.
 */
export const WEB_ROOT = "http://test.local/kx/";

export function fakePlatform(hash = "#/index") {
  const net = fakeHttp(WEB_ROOT);
  const up = fakeUploader();
  const device = fakeDevice();
  const wx = fakeWechat();
  const cam = fakeCamera();
  const geo = fakeGeolocation();
  const map = fakeMap();
  const local = memoryStore();
  const session = memoryStore();
  // The arrow function may name secrets inside its own declaration because it runs only after the
  // assignment. Forgetting empties this store and leaves local and session alone.
  const secrets = Object.assign(memoryStore(), {
    forget: async () => {
      secrets.clear();
    },
  });
  const history = fakeHistory(hash);
  const network = fakeNetwork();
  const records = memoryDeviceStore();
  const offline = fakeOfflineCache();
  const platform: Platform = {
    http: net.http,
    uploader: up.uploader,
    local,
    session,
    secrets,
    device,
    wechat: wx.wechat,
    camera: cam.camera,
    geolocation: geo.geolocation,
    map: map.map,
    history,
    network: network.network,
    records: records.store,
    offline: offline.cache,
    windowHeight: () => 640,
    random: () => 0.5,
    // The clock stands still, so tests can write out exact times, and two readings show no time
    // passed between them.
    now: () => 1_700_000_000_000,
  };
  return {
    platform,
    net,
    up,
    device,
    wx,
    cam,
    geo,
    map,
    local,
    session,
    secrets,
    history,
    offline,
    network,
    records,
  };
}
