// Records of one login name on the device, each sealed with AES-GCM under a key of that login name.
// The key is made by the browser at first use and cannot be read out of it; the platform keeps it where
// the logout's deletion takes it from the files too (DeviceStore.sealingKey). While the login lasts, a
// copy of the browser profile holds the key too: the browser stores it on the disk (a web app's limit).
import type { DeviceStore } from "../platform/ports";
import { loginPart } from "./recordKeys";
import type { Found, Opened } from "./storedKinds";

// The kinds travel with the store they are read from: one piece of code, loaded together.
export { bringUp, type Found, type KindName, type Opened, readKind, storedForm } from "./storedKinds";

export interface SealedStore {
  /** Every entry whose key starts with prefix, in key order. */
  entries(prefix: string): Promise<Array<[key: string, found: Found]>>;
  /** Undefined when nothing is stored under key. */
  get(key: string): Promise<Found | undefined>;
  /** Rejects when the storage refuses it (full, or private mode). */
  put(key: string, value: unknown, bytes?: ArrayBuffer): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Opens the store and makes the login name's key now, so that a write asked for while the page
   * is closing has only its own work left to do.
   */
  prepare(): Promise<void>;
}

/** The stored form: `sealed` is its format's version; 0 means the browser had no crypto and only memory holds it. */
export interface Envelope {
  sealed: 0 | 1;
  iv?: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const isEnvelope = (v: unknown): v is Envelope => {
  const e = v as Partial<Envelope> | null;
  return (
    typeof e === "object" &&
    e !== null &&
    (e.sealed === 0 || e.sealed === 1) &&
    e.data instanceof ArrayBuffer &&
    (e.sealed === 0 || e.iv instanceof Uint8Array)
  );
};

// The plain form of an entry: the JSON text's length (4 bytes), the JSON text, then the bytes.
function frame({ value, bytes }: Opened): Uint8Array<ArrayBuffer> {
  const json = new TextEncoder().encode(JSON.stringify(value));
  const extra = bytes ? new Uint8Array(bytes) : new Uint8Array(0);
  const out = new Uint8Array(4 + json.length + extra.length);
  new DataView(out.buffer).setUint32(0, json.length);
  out.set(json, 4);
  out.set(extra, 4 + json.length);
  return out;
}

function unframe(plain: ArrayBuffer): Opened {
  const size = new DataView(plain).getUint32(0);
  if (size > plain.byteLength - 4) throw new Error("damaged");
  const value: unknown = JSON.parse(new TextDecoder().decode(new Uint8Array(plain, 4, size)));
  const rest = plain.slice(4 + size);
  return rest.byteLength > 0 ? { value, bytes: rest } : { value };
}

const subtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;

/** The login name's key; made at first use. */
const keyOf = (records: DeviceStore, user: string, make: boolean): Promise<CryptoKey | undefined> =>
  subtle() ? records.sealingKey(loginPart(user), make) : Promise.resolve(undefined);

/** A stored value opened with key: an envelope it seals, or what else the store held. */
export async function openWith(raw: unknown, key: CryptoKey | undefined): Promise<Found> {
  if (!isEnvelope(raw)) return { kind: "clear", value: raw };
  try {
    if (raw.sealed === 0) return { kind: "sealed", ...unframe(raw.data) };
    const s = subtle();
    if (!key || !s || !raw.iv) return { kind: "unreadable" };
    return { kind: "sealed", ...unframe(await s.decrypt({ name: "AES-GCM", iv: raw.iv }, key, raw.data)) };
  } catch {
    return { kind: "unreadable" };
  }
}

/** The envelope of an entry sealed under key. */
export async function sealWith(key: CryptoKey, opened: Opened): Promise<Envelope> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, frame(opened));
  return { sealed: 1, iv, data };
}

/** OWASP's count for PBKDF2 with SHA-256. */
export const PASSWORD_ROUNDS = 600_000;

/** A key derived from a password; nothing of it is stored, so only the password opens what it seals. */
export async function passwordKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  rounds = PASSWORD_ROUNDS,
): Promise<CryptoKey> {
  const s = crypto.subtle;
  const base = await s.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveKey"]);
  return s.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: rounds },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/**
 * The sealed store of one login name over the device store. Where the browser offers no crypto (an
 * address that is neither https nor localhost), the platform's device store is memory only, and the
 * entries go in unsealed: nothing of them reaches the disk.
 */
export function sealedStore(records: DeviceStore, user: string): SealedStore {
  const open = openWith;
  return {
    async entries(prefix) {
      const all = await records.entries(prefix);
      if (all.length === 0) return [];
      const key = await keyOf(records, user, false);
      const out: Array<[string, Found]> = [];
      for (const [k, raw] of all) out.push([k, await open(raw, key)]);
      return out;
    },
    async get(k) {
      const raw = await records.get(k);
      if (raw === undefined) return undefined;
      return open(raw, await keyOf(records, user, false));
    },
    async put(k, value, bytes) {
      const plain = frame(bytes ? { value, bytes } : { value });
      const s = subtle();
      if (!s) {
        await records.put(k, { sealed: 0, data: plain.buffer } satisfies Envelope);
        return;
      }
      const key = await keyOf(records, user, true);
      if (!key) throw new Error("no key");
      await records.put(k, await sealWith(key, bytes ? { value, bytes } : { value }));
    },
    remove: (k) => records.remove(k),
    prepare: async () => {
      await keyOf(records, user, true);
    },
  };
}
