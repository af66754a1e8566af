// What a logout leaves for the login name's next login (its records not yet on the server, their
// photos, its drafts), sealed under a key derived from the password, which is never stored. The
// login's own database, its device key with it, is deleted whole; what is left opens only with the
// password, at the next password login of that name, and goes back into the login's own database.
import type { DeviceStore } from "../platform/ports";
import { leftPrefix, loginPart } from "./recordKeys";
import { report } from "./report";
import {
  type Envelope,
  isEnvelope,
  type Opened,
  openWith,
  PASSWORD_ROUNDS,
  passwordKey,
  sealedStore,
  sealWith,
} from "./sealed";
import { bringUp, type KindName } from "./storedKinds";

/** One entry left: sealed under the key that the password and this salt make. */
interface LeftEntry {
  salt: Uint8Array<ArrayBuffer>;
  rounds: number;
  sealed: Envelope;
}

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

/** The families a logout leaves, each with its stored kind. */
export type Leaving = ReadonlyArray<readonly [prefix: string, kind: KindName]>;

/** What became of the login's entries: left for the next login, or lost (they did not open). */
export interface Left {
  left: number;
  lost: number;
}

/**
 * Seals the login's entries of the families named under the password, into the login's left part,
 * then deletes its live database whole. Entries of an earlier, unsealed form are brought up first.
 */
export async function leaveForNextLogin(
  records: DeviceStore,
  user: string,
  password: string,
  families: Leaving,
  now: number,
  rounds = PASSWORD_ROUNDS,
): Promise<Left> {
  const live = sealedStore(records, user);
  const keep: Array<[string, Opened]> = [];
  let lost = 0;
  for (const [prefix, kind] of families) {
    for (const [key, found] of await live.entries(prefix)) {
      if (found.kind === "sealed") {
        keep.push([key, found.bytes ? { value: found.value, bytes: found.bytes } : { value: found.value }]);
        continue;
      }
      const brought = await bringUp(kind, found, { now });
      if (brought.ok) keep.push([key, brought.opened]);
      else lost += 1;
    }
  }
  if (keep.length > 0) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await passwordKey(password, salt, rounds);
    // The rounds go with each entry, so that a later count still opens what an older one sealed.
    for (const [k, opened] of keep) {
      const entry: LeftEntry = { salt, rounds, sealed: await sealWith(key, opened) };
      await records.put(leftPrefix(user) + k, entry);
    }
  }
  await records.drop(loginPart(user), "live");
  return { left: keep.length, lost };
}

/**
 * Opens what a logout left for the login name with the password and puts it back into the login's
 * own database, sealed there as any entry is. An entry that does not open (the password was changed
 * elsewhere) stays left, and is reported; the left part goes once all are back.
 */
export async function takeBack(
  records: DeviceStore,
  user: string,
  password: string,
): Promise<{ back: number; stay: number }> {
  const prefix = leftPrefix(user);
  const all = await records.entries(prefix);
  if (all.length === 0) return { back: 0, stay: 0 };
  const live = sealedStore(records, user);
  const keys = new Map<string, Promise<CryptoKey>>();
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
    await live.put(k.slice(prefix.length), found.value, found.bytes);
    await records.remove(k);
    back += 1;
  }
  if (stay > 0) report(new Error(`${stay} entries left at a logout do not open with this password`));
  else await records.drop(loginPart(user), "left");
  return { back, stay };
}

function keyFor(keys: Map<string, Promise<CryptoKey>>, password: string, e: LeftEntry): Promise<CryptoKey> {
  const id = `${e.rounds}:${[...e.salt].join(",")}`;
  let key = keys.get(id);
  if (!key) {
    key = passwordKey(password, e.salt, e.rounds);
    keys.set(id, key);
  }
  return key;
}
