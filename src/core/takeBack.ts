// What a logout left for the login name comes back at its next password login: the password opens it,
// and it goes back into the login's own database, sealed there as any entry is. What does not open
// (the password was changed elsewhere since) stays left until the officer gives the earlier password
// or deletes it.
import type { DeviceStore } from "../platform/ports";
import type { LeftEntry } from "./leftForNextLogin";
import { draftPrefix, leftPrefix, loginPart, outboxPrefix } from "./recordKeys";
import { isObject } from "./records";
import { isEnvelope, openWith, passwordKey, sealedStore } from "./sealed";

const isLeft = (v: unknown): v is LeftEntry => {
  const e = v as Partial<LeftEntry> | null;
  return (
    typeof e === "object" &&
    e !== null &&
    e.salt instanceof Uint8Array &&
    typeof e.rounds === "number" &&
    isEnvelope(e.sealed)
  );
};

const savedAt = (value: unknown): number => {
  const at = isObject(value) ? value.savedAt : undefined;
  return typeof at === "number" ? at : Number.NEGATIVE_INFINITY;
};

/**
 * Opens what a logout left for the login name with the password and puts it back; the caller holds
 * `records.exclusive`, so that no entry comes back twice. An entry that does not open stays left; the
 * left part goes once all are back. Where the login's database holds the entry's key already (a draft
 * of the same screen typed since), the later one stays.
 */
export async function takeBack(
  records: DeviceStore,
  user: string,
  password: string,
  keys: PasswordKeys = new Map(),
): Promise<{ back: number; stay: number }> {
  const prefix = leftPrefix(user);
  const all = await records.entries(prefix);
  if (all.length === 0) return { back: 0, stay: 0 };
  const live = sealedStore(records, user);
  let back = 0;
  let stay = 0;
  for (const [k, raw] of all) {
    const found = isLeft(raw)
      ? await openWith(raw.sealed, await keyFor(keys, password, raw))
      : ({ kind: "unreadable" } as const);
    if (found.kind !== "sealed") {
      stay += 1;
      continue;
    }
    const key = k.slice(prefix.length);
    const there = await live.get(key);
    if (there?.kind !== "sealed" || savedAt(found.value) > savedAt(there.value))
      await live.put(key, found.value, found.bytes);
    await records.remove(k);
    back += 1;
  }
  if (stay === 0) await records.drop(loginPart(user), "left");
  return { back, stay };
}

/** What is still left for the login name, by what the officer knows: records (their photos go with them) and drafts. */
export interface LeftCount {
  records: number;
  drafts: number;
  /** Photos left without their record or draft. */
  photos: number;
}

export const NOTHING_LEFT: LeftCount = { records: 0, drafts: 0, photos: 0 };

/** Counted by the entries' keys: nothing needs to open for it. */
export async function leftCount(records: DeviceStore, user: string): Promise<LeftCount> {
  const prefix = leftPrefix(user);
  const keys = (await records.entries(prefix)).map(([k]) => k.slice(prefix.length));
  const count = (p: string) => keys.filter((k) => k.startsWith(p)).length;
  const n = { records: count(outboxPrefix(user)), drafts: count(draftPrefix(user)) };
  return { ...n, photos: n.records + n.drafts > 0 ? 0 : keys.length };
}

/** The officer gives up what is left: its database goes whole. */
export const dropLeft = (records: DeviceStore, user: string): Promise<void> =>
  records.drop(loginPart(user), "left");

/** The keys a password makes with the salts of what is left, by salt and count. */
export type PasswordKeys = Map<string, Promise<CryptoKey>>;

/**
 * Derives them ahead, outside the lock: the derivation is the slow part on a cheap phone, and the sender
 * waits on the lock meanwhile. takeBack derives any it finds missing.
 */
export async function keysAhead(records: DeviceStore, user: string, password: string): Promise<PasswordKeys> {
  const keys: PasswordKeys = new Map();
  for (const [, raw] of await records.entries(leftPrefix(user)))
    if (isLeft(raw)) await keyFor(keys, password, raw);
  return keys;
}

function keyFor(keys: PasswordKeys, password: string, e: LeftEntry): Promise<CryptoKey> {
  const id = `${e.rounds}:${[...e.salt].join(",")}`;
  let key = keys.get(id);
  if (!key) {
    key = passwordKey(password, e.salt, e.rounds);
    keys.set(id, key);
  }
  return key;
}
