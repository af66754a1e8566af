import type { SecretStore } from "../ports";

// Secrets are encrypted with an AES-GCM key that cannot be exported; the ciphertexts live in IndexedDB,
// the key in a file of its own (below), which their forgetting deletes. The device store keeps its
// sealing keys the same way: one piece of code, which the boot loads with the protected store.
//
// Sealing keys as files of their own: a key kept in IndexedDB stays in the browser's files after its
// database is deleted (Chromium's stores keep old records until they compact), and with it opens every
// sealed remnant beside it. A Cache Storage entry's file goes as soon as the entry is deleted. While
// the key is kept, a copy of the profile holds it (a web app's limit; a native shell's keystore is the
// answer); once dropped, nothing of it is left.

const address = (name: string) => new URL(`/__sealing-key/${encodeURIComponent(name)}`, location.href).href;
// The offline cache's sweep at a logout knows this prefix and leaves the keys alone.
const cacheName = (name: string) => `key:${name}`;

/** Without the browser's locks, the tab's own makings go one at a time. */
let localTurn: Promise<unknown> = Promise.resolve();
const made = new Map<string, Promise<CryptoKey>>();

const useOnly = (raw: ArrayBuffer) =>
  crypto.subtle.importKey("raw", raw, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);

async function find(name: string, make: boolean): Promise<CryptoKey | undefined> {
  const cache = await caches.open(cacheName(name));
  const hit = await cache.match(address(name));
  if (hit) return useOnly(await hit.arrayBuffer());
  if (!make) return undefined;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, ["encrypt", "decrypt"]);
  const raw = await crypto.subtle.exportKey("raw", key);
  await cache.put(address(name), new Response(raw));
  return useOnly(raw);
}

/**
 * Whether keys are kept as files here: where the engine keeps IndexedDB in one store for all its
 * databases, whose deleted records linger in its files (Chromium, the one engine with
 * `navigator.userAgentData`), and Cache Storage is there (a secure address). Elsewhere each database is
 * a file of its own, which its deletion removes, and a key beside its records goes with them; and
 * WebKit was seen to lose Cache Storage entries over a reload, which would lose the records too.
 */
const keyFilesHere = (): boolean =>
  typeof caches !== "undefined" &&
  !!globalThis.crypto?.subtle &&
  typeof navigator !== "undefined" &&
  "userAgentData" in navigator;

/**
 * The key under name, made at the first ask with `make`; undefined when there is none. Two tabs
 * asking at once agree on one: the making holds a lock across tabs.
 */
function keyFile(name: string, make: boolean): Promise<CryptoKey | undefined> {
  const known = made.get(name);
  if (known) return known;
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const ask = () => find(name, make);
  let asked: Promise<CryptoKey | undefined>;
  if (locks) asked = locks.request(cacheName(name), ask);
  else {
    asked = localTurn.then(ask);
    localTurn = asked.catch(() => undefined);
  }
  return asked.then((key) => {
    if (key) made.set(name, Promise.resolve(key));
    return key;
  });
}

/** Deletes the key's entry first, whose file then goes at once, then its cache. */
async function dropKeyFile(name: string): Promise<void> {
  made.delete(name);
  const cache = await caches.open(cacheName(name));
  await cache.delete(address(name));
  await caches.delete(cacheName(name));
}

/** Another tab dropped the key: this one's copy in memory is no longer the stored one. */
const forgetKeyFile = (name: string): void => void made.delete(name);

const DB = "protected";
const STORE = "items";
const KEY_ID = "__key";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      // Another tab forgets the secrets: let go, so the deletion is not held up.
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = fn(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function theKey(db: IDBDatabase): Promise<CryptoKey> {
  // Earlier versions kept the key beside the secrets: it serves until they are forgotten.
  const found = await tx<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
  if (found) return found;
  if (keyFilesHere()) {
    const key = await keyFile(DB, true);
    if (!key) throw new Error("no key");
    return key;
  }
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await tx(db, "readwrite", (s) => s.put(key, KEY_ID));
  return key;
}

/**
 * Reads every secret once into memory. The store answers at once; `ready` tells when the stored
 * values are in. A value written before then wins over the stored one.
 */
export function openSecrets(names: readonly string[]): { store: SecretStore; ready: Promise<void> } {
  const memory = new Map<string, string>();
  const touched = new Set<string>();
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey } | undefined> = (async () => {
    try {
      const db = await openDb();
      const key = await theKey(db);
      for (const name of names) {
        const sealed = await tx<Sealed | undefined>(db, "readonly", (s) => s.get(name));
        if (!sealed || touched.has(name)) continue;
        try {
          const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
          if (!touched.has(name)) memory.set(name, new TextDecoder().decode(plain));
        } catch {
          // A secret that no longer opens reads as missing.
        }
      }
      return { db, key };
    } catch {
      return undefined;
    }
  })();
  // Writes are chained so that the store ends in the order the app wrote.
  let queue: Promise<unknown> = opened;
  /** Forgotten: the next write makes the store anew, with a new key. */
  let forgotten = false;
  const reopened = async () => {
    if (!forgotten) return opened;
    forgotten = false;
    const db = await openDb();
    opened = Promise.resolve({ db, key: await theKey(db) });
    return opened;
  };
  const persist = (fn: (db: IDBDatabase, key: CryptoKey) => Promise<unknown>) => {
    queue = queue
      .then(reopened)
      .then((r) => (r ? fn(r.db, r.key) : undefined))
      .catch(() => undefined);
  };
  const store: SecretStore = {
    get: (name) => memory.get(name),
    set(name, value) {
      touched.add(name);
      memory.set(name, value);
      persist(async (db, key) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv },
          key,
          new TextEncoder().encode(value),
        );
        await tx(db, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, name));
      });
    },
    remove(name) {
      touched.add(name);
      memory.delete(name);
      persist((db) => tx(db, "readwrite", (s) => s.delete(name)));
    },
    forget() {
      for (const name of memory.keys()) touched.add(name);
      memory.clear();
      const done = queue
        .then(() => opened)
        .then(async (r) => {
          r?.db.close();
          opened = Promise.resolve(undefined);
          forgotten = true;
          await deleteDb();
          if (keyFilesHere()) await dropKeyFile(DB);
        });
      queue = done.catch(() => undefined);
      return done;
    },
  };
  return { store, ready: opened.then(() => undefined) };
}

/** The key files, as the device store takes them (handed over by lazy.ts, so its code loads none of this again). */
export const keyFiles = { here: keyFilesHere, get: keyFile, drop: dropKeyFile, forget: forgetKeyFile };
export type KeyFiles = typeof keyFiles;
