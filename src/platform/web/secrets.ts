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
    req.onsuccess = () => resolve(req.result);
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

/** Reads every secret once into memory; later writes change memory at once and the store after. */
export async function openSecrets(names: readonly string[]): Promise<SecretStore> {
  const memory = new Map<string, string>();
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | undefined>;
  try {
    const db = await openDb();
    const key = await theKey(db);
    ready = Promise.resolve({ db, key });
    for (const name of names) {
      const sealed = await tx<Sealed | undefined>(db, "readonly", (s) => s.get(name));
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
        memory.set(name, new TextDecoder().decode(plain));
      } catch {
        // A secret that no longer opens reads as missing.
      }
    }
  } catch {
    ready = Promise.resolve(undefined);
  }
  // Writes are chained so that the store ends in the order the app wrote.
  let queue: Promise<unknown> = Promise.resolve();
  const persist = (fn: (db: IDBDatabase, key: CryptoKey) => Promise<unknown>) => {
    queue = queue.then(() => ready.then((r) => (r ? fn(r.db, r.key) : undefined))).catch(() => undefined);
  };
  return {
    get: (name) => memory.get(name),
    set(name, value) {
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
      memory.delete(name);
      persist((db) => tx(db, "readwrite", (s) => s.delete(name)));
    },
  };
}
