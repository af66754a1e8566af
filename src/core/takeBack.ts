// What a logout left for the login name comes back at its next password login: the password opens it,
// and it goes back into the login's own database, sealed there as any entry is.
import type { DeviceStore } from "../platform/ports";
import type { LeftEntry } from "./leftForNextLogin";
import { leftPrefix, loginPart } from "./recordKeys";
import { report } from "./report";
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

/**
 * Opens what a logout left for the login name with the password and puts it back. An entry that does not open (the password was changed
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
