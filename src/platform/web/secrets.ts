import type { SecretStore } from "../ports";

// Secrets are encrypted with an AES-GCM key that cannot be exported; key and ciphertexts live in IndexedDB.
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
  const found = await tx<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
  if (found) return found;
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
        });
      queue = done.catch(() => undefined);
      return done;
    },
  };
  return { store, ready: opened.then(() => undefined) };
}
