import { databaseName, databaseOf, SEAL_FAMILY } from "../deviceKeys";
import { localLock } from "../localLock";
import type { DeviceStore } from "../ports";
import type { KeyFiles } from "./secrets";

const STORE = "entries";
/** The lock every tab of the app takes to change the records. */
const LOCK = "records";
/** Earlier versions kept every login's entries in this one database; its entries move once into their login's. */
const SHARED = "records";
/** Taken while the shared database moves, apart from LOCK: a holder of LOCK may be the one opening. */
const MOVE_LOCK = "records-move";

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("blocked"));
  });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    // Another tab's connection closes on its versionchange; the deletion then goes on by itself.
  });
}

const isKey = (v: unknown): v is CryptoKey =>
  typeof v === "object" && v !== null && (v as Partial<CryptoKey>).type === "secret";

/** Settles when the transaction has committed, so a record said to be stored is on the disk. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction before the transaction's own error is set.
    tx.onerror = (e) => reject(tx.error ?? (e.target as IDBRequest | null)?.error);
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}

/**
 * Moves the shared database of earlier versions into one database per login, then deletes it; a move
 * cut short is done again whole at the next open (the copies only overwrite what they copied before).
 */
async function moveShared(): Promise<void> {
  const listed = indexedDB.databases ? await indexedDB.databases() : undefined;
  if (listed && !listed.some((d) => d.name === SHARED)) return;
  const shared = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(SHARED);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const groups = new Map<string, Array<[string, unknown]>>();
  // An entry that names no login has no database to go to: the shared one stays for it.
  let strays = 0;
  if (shared.objectStoreNames.contains(STORE)) {
    const store = shared.transaction(STORE).objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    for (const [i, k] of keys.entries()) {
      let name: string;
      try {
        name = databaseOf(String(k));
      } catch {
        strays += 1;
        continue;
      }
      groups.set(name, [...(groups.get(name) ?? []), [String(k), values[i]]]);
    }
  }
  shared.close();
  for (const [name, entries] of groups) {
    const db = await openDatabase(name);
    const tx = db.transaction(STORE, "readwrite");
    for (const [k, v] of entries) tx.objectStore(STORE).put(v, k);
    await committed(tx);
    db.close();
  }
  if (strays === 0) await deleteDatabase(SHARED);
}

/** IndexedDB, one database per login, opened on first use; a refused or broken database makes every call reject. */
export function webDeviceStore(keys: KeyFiles): DeviceStore {
  // Without the browser's locks (an insecure address, an old browser) one tab is still kept in order.
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const local = localLock();
  let moved: Promise<void> | undefined;
  const movedFirst = () => {
    moved ??= locks ? locks.request(MOVE_LOCK, moveShared) : moveShared();
    // A move that failed is tried again next time (a refused storage may be allowed later).
    moved.catch(() => {
      moved = undefined;
    });
    return moved;
  };
  const opened = new Map<string, Promise<IDBDatabase>>();
  const db = (name: string) => {
    let open = opened.get(name);
    if (!open) {
      open = movedFirst().then(() => openDatabase(name));
      opened.set(name, open);
      open.then(
        (d) => {
          // Another tab deletes it (its logout): let go, so the deletion is not held up.
          d.onversionchange = () => {
            d.close();
            // With the live part goes its key: this tab's copy in memory is no longer the stored one.
            const login = name.slice(name.indexOf(":") + 1);
            if (databaseName(login, "live") === name) keys.forget(`${SEAL_FAMILY}:${login}`);
            if (opened.get(name) === open) opened.delete(name);
          };
        },
        () => {
          if (opened.get(name) === open) opened.delete(name);
        },
      );
    }
    return open;
  };

  /** Whether the database is there; a read of one that is not gives nothing, and does not make it. */
  const there = async (name: string): Promise<boolean> => {
    if (opened.has(name) || !indexedDB.databases) return true;
    await movedFirst();
    return (await indexedDB.databases()).some((d) => d.name === name);
  };
  // `fn` makes the transaction's requests and gives back how to read its result once they are all done.
  const run = async <T>(
    key: string,
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => () => T,
    absent?: T,
  ): Promise<T> => {
    const name = databaseOf(key);
    if (mode === "readonly" && absent !== undefined && !(await there(name))) return absent;
    const database = await db(name);
    const tx = database.transaction(STORE, mode);
    const result = fn(tx.objectStore(STORE));
    await committed(tx);
    return result();
  };
  /** One request's result. */
  const one =
    <T>(req: IDBRequest<T>) =>
    () =>
      req.result;

  const putIfAbsent = (key: string, value: unknown) =>
    // One transaction reads and writes: another tab's write cannot come between.
    run(key, "readwrite", (store) => {
      let now: unknown = value;
      const got = store.get(key);
      got.onsuccess = () => {
        if (got.result === undefined) store.put(value, key);
        else now = got.result;
      };
      return () => now;
    });

  return {
    entries(prefix) {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      // Keys and values from one transaction: another tab's write between two reads would pair them wrongly.
      return run(
        prefix,
        "readonly",
        (store) => {
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          return () => keys.result.map((k, i): [string, unknown] => [String(k), values.result[i]]);
        },
        [],
      );
    },
    get: (key) => run<unknown>(key, "readonly", (store) => one(store.get(key))),
    put: async (key, value) => {
      await run(key, "readwrite", (store) => one(store.put(value, key)));
    },
    putIfAbsent,
    remove: async (key) => {
      await run(key, "readwrite", (store) => one(store.delete(key)));
    },
    drop: async (login, part) => {
      await movedFirst();
      const name = databaseName(login, part);
      const open = opened.get(name);
      opened.delete(name);
      if (open) (await open.catch(() => undefined))?.close();
      await deleteDatabase(name);
      if (part === "live" && keys.here()) await keys.drop(`${SEAL_FAMILY}:${login}`);
    },
    sealingKey: async (login, make) => {
      const name = `${SEAL_FAMILY}:${login}`;
      // A key an earlier version kept among the entries serves until the logout deletes it with them.
      const among = await run<unknown>(name, "readonly", (store) => one(store.get(name)));
      if (isKey(among)) return among;
      if (keys.here()) return keys.get(name, make);
      if (!make) return undefined;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const stored = await putIfAbsent(name, made);
      if (!isKey(stored)) throw new Error("the store keeps no key");
      return stored;
    },
    exclusive: (fn) => (locks ? locks.request(LOCK, () => fn()) : local.exclusive(fn)),
    ifFree: (fn) =>
      locks
        ? locks.request(LOCK, { ifAvailable: true }, (held) => (held ? fn() : undefined))
        : local.ifFree(fn),
  };
}
