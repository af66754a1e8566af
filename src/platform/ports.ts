// What the client needs of the platform it runs on. Screens reach the outside world only through these.
import type { StorePart } from "./deviceKeys";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Form-encoded body; absent for GET and for a POST without parameters. */
  body?: string;
  contentType?: string;
  /** "no-store": the browser's HTTP cache neither answers it nor keeps its answer. */
  cache?: "no-store";
}

export interface HttpResponse {
  status: number;
  contentType: string;
  text: string;
  /** The address that gave the answer, after any redirect; absent when the platform cannot tell. */
  url?: string;
}

/**
 * How a request ended. Without an answer, what the phone knows decides: `notSent` when the request
 * (its whole body, for one with a body) never left the phone, so the server cannot have it;
 * `noAnswer` when it may have reached the server.
 */
export type HttpResult =
  { kind: "answer"; response: HttpResponse } | { kind: "notSent" } | { kind: "noAnswer" };

export interface HttpPicture {
  status: number;
  picture: Blob;
}

export interface Http {
  /** Never rejects: a request that got no answer says whether it left the phone. */
  request(req: HttpRequest): Promise<HttpResult>;
  /**
   * A GET of a picture, with the cookies, that always reaches the server unless `cache` lets the HTTP
   * cache answer; rejects when no answer came.
   */
  picture(url: string, cache?: RequestCache): Promise<HttpPicture>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  headers: Record<string, string>;
  onProgress(loaded: number, total: number): void;
}

export interface Uploader {
  /** As `Http.request`: the answer, or whether the file left the phone; never rejects. */
  upload(req: UploadRequest): Promise<HttpResult>;
}

/** Key/value texts. A key never written or removed reads as undefined, never as "". */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Protected credential storage: read into memory once at boot, written through encrypted. */
export interface SecretStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Forgets every secret and deletes the store whole, its key with it, so that nothing of it stays in the files. */
  forget(): Promise<void>;
}

// The ready signal is the screen host's own: on the web it comes right after a screen's start.
/**
 * Where a press of the back key came from: the native shell's key, or, in a browser, a history back
 * standing for it.
 */
export type BackPress = "key" | "history";

export interface Device {
  /** Binds the hardware back key; null gives it back to the platform. */
  setBackKey(fn: ((press: BackPress) => void) | null): void;
  quit(): void;
  /** The installed version text, or undefined when the platform has no app-version facility. */
  appVersion?: (cb: (version: string) => void) => void;
  openExternal(url: string): void;
  alert(text: string): void;
  confirm(text: string): boolean;
  /** Calls fn each time the page is hidden (another app, a locked phone, a tab closed or discarded); returns the unbinding. */
  onHide(fn: () => void): () => void;
}

export type WechatResult = { ok: true; code: string } | { ok: false; reason: string };

export interface Wechat {
  /** Asks for authorisation; the answer may come only after a reload (see pending). */
  authorize(scope: string, done: (result: WechatResult) => void): void;
  /** The result of an authorisation that returned to the app, taken once. */
  takePending(): WechatResult | undefined;
}

export type PhotoSource = "camera" | "library";

export interface PickedFile {
  file: Blob;
  /** The file's address as the platform gives it; the upload derives its name from it. */
  uri: string;
  /** A small picture of it as a data address, when it is a picture the platform can read. */
  preview?: string;
}

export interface Camera {
  /** Fetches what a pick needs, so that a screen that takes photos can take them without a network. */
  prepare(): Promise<void>;
  pick(source: PhotoSource, done: (picked: PickedFile) => void, failed?: (reason: string) => void): void;
}

export interface Position {
  lng: number;
  lat: number;
}

export interface Geolocation {
  current(done: (pos: Position) => void, failed: (reason: string) => void): void;
}

/** A point of the map provider: longitude and latitude, in whichever coordinates it was made. */
export interface MapPoint {
  readonly lng: number;
  readonly lat: number;
}

/** The map provider's script interface, once loaded. */
export interface MapApi {
  point(lng: number, lat: number): MapPoint;
  /** A map object with a navigation control, given no place on the screen. */
  hiddenMap(): void;
  /** From raw satellite coordinates (type 0) into the provider's map coordinates; it may never answer. */
  fromGps(point: MapPoint, done: (converted: MapPoint) => void): void;
}

export interface MapProvider {
  /** Fetches the provider's interface and its converter; when either cannot be had, failed runs instead of ready. */
  load(ready: (api: MapApi) => void, failed?: () => void): void;
}

/** Whether the platform reports a network; a report says nothing of whether the server can be reached. */
export interface Network {
  online(): boolean;
  /** Calls fn each time the network comes back; the returned function stops it. */
  onOnline(fn: () => void): () => void;
  /** The connection's notice that a call got an answer from the server: it can be reached. */
  answered(): void;
  /** Calls fn on each such notice; the returned function stops it. */
  onAnswered(fn: () => void): () => void;
}

/**
 * Structured values on the device (IndexedDB on the web; memory only where the browser offers no
 * crypto to seal them). Every call rejects when the storage is full or refused. Keys name their login
 * (deviceKeys.ts): each login's entries are a database of their own, so a prefix names a login too.
 */
export interface DeviceStore {
  /** Every entry whose key starts with prefix, in key order. */
  entries(prefix: string): Promise<Array<[key: string, value: unknown]>>;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores value unless key holds one already; resolves with what key holds after. */
  putIfAbsent(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<void>;
  /**
   * Deletes the login's database (its live or its left part) whole; the next write makes a new one.
   * The live part's sealing key goes with it.
   */
  drop(login: string, part: StorePart): Promise<void>;
  /**
   * The login's sealing key, which cannot be read out of the browser; made at the first ask with
   * `make`, undefined without. Kept apart from the entries where the platform can (deviceKeys.ts).
   */
  sealingKey(login: string, make: boolean): Promise<CryptoKey | undefined>;
  /**
   * Runs fn while no other holder, in this tab or another tab of the app, runs one: a change that reads
   * and then writes (a record taken for sending) is made by one tab at a time.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** As exclusive, but only when nobody holds the lock now; undefined, without running fn, otherwise. */
  ifFree<T>(fn: () => Promise<T>): Promise<T | undefined>;
}

/** Browser history as the screen host uses it. */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  /** The page's whole address, query and hash included. */
  readonly address: string;
  push(hash: string, state: unknown): void;
  replace(hash: string, state: unknown): void;
  back(): void;
  onPop(fn: (state: unknown, hash: string) => void): void;
}

export interface UpdateReady {
  /** Lets the waiting version take over; resolves once it serves this page. */
  swap(): Promise<void>;
  reload(): void;
}

/** The offline cache that follows fwzn.manifest, and a notice when newer content is ready. */
export interface OfflineCache {
  /** Starts the cache; once per run of the app, however many screens declare it. */
  declare(): void;
  /** Calls fn when a newer version is waiting, also one that waited before; gives back the way to stop. */
  onUpdateReady(fn: (update: UpdateReady) => void): () => void;
  /** Deletes what the cache keeps beyond the app itself (the shell and the settings), for a logout. */
  forgetKept(): Promise<void>;
}

/** What the web platform takes of the deployment settings. */
export interface PlatformSettings {
  appVersion?: string;
  wechat?: WechatSettings;
  map?: MapSettings;
}

export interface WechatSettings {
  appId: string;
  authorizeUrl: string;
}

export interface MapSettings {
  ak: string;
  apiUrl: string;
  converterUrl: string;
}

export interface Platform {
  http: Http;
  uploader: Uploader;
  local: KeyValueStore;
  session: KeyValueStore;
  secrets: SecretStore;
  device: Device;
  wechat: Wechat;
  camera: Camera;
  geolocation: Geolocation;
  map: MapProvider;
  history: HistoryPort;
  network: Network;
  /** Drafts, the outbox and the photos on the phone, sealed per login name (`core/sealed.ts`). */
  records: DeviceStore;
  offline: OfflineCache;
  /**
   * Asks the browser to keep what the phone stores when it clears sites' storage (once a run is
   * enough); where it refuses, a site unused for a while may lose it.
   */
  persistStorage?(): void;
  /** Window height in pixels, read when a screen starts. */
  windowHeight(): number;
  random(): number;
  now(): number;
}
