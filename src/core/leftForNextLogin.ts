// What a logout leaves for the login name's next login (its records not yet on the server, their
// photos, its drafts), sealed under a key derived from the password, which is never stored. The
// login's own database, its device key with it, is deleted whole; what is left opens only with the
// password, at the next password login of that name (takeBack.ts).
import type { DeviceStore } from "../platform/ports";
import { leftPrefix, loginPart } from "./recordKeys";
import {
  bringUp,
  type Envelope,
  type KindName,
  type Opened,
  PASSWORD_ROUNDS,
  passwordKey,
  sealedStore,
  sealWith,
} from "./sealed";

/** One entry left: sealed under the key that the password and this salt make. */
export interface LeftEntry {
  salt: Uint8Array<ArrayBuffer>;
  rounds: number;
  sealed: Envelope;
}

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
