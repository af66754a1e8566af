// Every entry of the three key/value stores, declared once: its store, its name and the texts it is
// written with. A new entry is one more line in KEYS; a family of entries is a function beside KEYS.
// The protected store holds fixed entries only. The device store's key families are in recordKeys.ts.
import type { Platform } from "../platform/ports";
import { uriComponent } from "./encoding";

/** "local" lives on, "session" lasts one run of the app, "secrets" is the protected credential store. */
export type StoreName = "local" | "session" | "secrets";

export interface StoreKey<V extends string = string> {
  readonly store: StoreName;
  readonly name: string;
  /** Only a type: the texts the entry is written with. */
  readonly written?: V;
}

export const key = <V extends string = string>(store: StoreName, name: string): StoreKey<V> => ({
  store,
  name,
});

export type LoginType = "1" | "2";

export const KEYS = {
  // The stored login.
  loginName: key("local", "loginName"),
  xm: key("local", "xm"),
  yhtx: key("local", "yhtx"),
  loginType: key<LoginType>("local", "login_type"),
  mm: key("secrets", "mm"),
  /** A logout that has not reached the server yet: its call goes before any other (logoutFirst.ts). */
  logoutOwed: key<"1">("local", "logoutOwed"),
  // The run's flags.
  updateOffered: key<"1">("session", "tishiyonghonggengxi"),
  /** What a logout left has been taken back for this login (the outbox's first reach after it). */
  takenBack: key<"1">("session", "takenBack"),
  /** The web authorisation's one-time state, written by the platform itself. */
  wechatState: key("session", "wechat_state"),
  /**
   * The first paints of the screens behind the login, written by the web platform itself
   * (platform/web/firstPaints.ts names it) and read by the page's first script. The build's markup,
   * nothing of a login: a logout clears it with the rest (a run may keep it again after), and the next
   * login's home fetches it again.
   */
  firstPaints: key("local", "firstPaints"),
  /** Left by earlier versions, which kept drafts here in clear: the keys of those drafts, as a JSON list. */
  oldDrafts: key("local", "drafts"),
} as const;

/** A draft as earlier versions kept it, in clear JSON; read once, to be moved into the device store. */
export const oldDraftKey = (screen: string, loginName: string): StoreKey =>
  key("local", `draft:${screen}:${uriComponent(loginName)}`);

type Stores = Pick<Platform, StoreName>;

/** Missing (never written, removed, or unreadable) is undefined, which is not "". Any text may come back. */
export function readKey(stores: Stores, key: StoreKey): string | undefined {
  return stores[key.store].get(key.name);
}

export function writeKey<V extends string>(stores: Stores, key: StoreKey<V>, value: NoInfer<V>): void {
  stores[key.store].set(key.name, value);
}

export function removeKey(stores: Stores, key: StoreKey): void {
  stores[key.store].remove(key.name);
}

/** The names the protected store reads into memory at boot. */
export const PROTECTED_NAMES: readonly string[] = Object.values(KEYS)
  .filter((k) => k.store === "secrets")
  .map((k) => k.name);
