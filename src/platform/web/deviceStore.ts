import { localLock } from "../localLock";
import type { DeviceStore } from "../ports";

const DB = "records";
const STORE = "entries";
/** The lock every tab of the app takes to change the records. */
const LOCK = "records";

/** IndexedDB, opened on first use; a refused or broken database makes every call reject. */
export function webDeviceStore(): DeviceStore {
  // Without the browser's locks (an insecure address, an old browser) one tab is still kept in order.
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const local = localLock();
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked"));
    });
    // A failed open is tried again next time (a refused storage may be allowed later).
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };

  // Writes settle when their transaction has committed, so a record said to be stored is on the disk.
  const run = async <T>(
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const database = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
    });
  };

  return {
    async entries(prefix) {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const database = await db();
      // Keys and values from one transaction: another tab's write between two reads would pair them wrongly.
      return new Promise<Array<[string, unknown]>>((resolve, reject) => {
        const tx = database.transaction(STORE, "readonly");
        const store = tx.objectStore(STORE);
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        tx.oncomplete = () =>
          resolve(keys.result.map((k, i): [string, unknown] => [String(k), values.result[i]]));
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      });
    },
    get: (key) => run<unknown>("readonly", (store) => store.get(key)),
    put: async (key, value) => {
      await run("readwrite", (store) => store.put(value, key));
    },
    putIfAbsent: async (key, value) => {
      const database = await db();
      return new Promise<unknown>((resolve, reject) => {
        // One transaction reads and writes: another tab's write cannot come between.
        const tx = database.transaction(STORE, "readwrite");
        const store = tx.objectStore(STORE);
        let now: unknown = value;
        const got = store.get(key);
        got.onsuccess = () => {
          if (got.result === undefined) store.put(value, key);
          else now = got.result;
        };
        tx.oncomplete = () => resolve(now);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      });
    },
    remove: async (key) => {
      await run("readwrite", (s) => s.delete(key));
    },
    clear: async () => {
      await run("readwrite", (s) => s.clear());
    },
    exclusive: (fn) => (locks ? locks.request(LOCK, () => fn()) : local.exclusive(fn)),
    ifFree: (fn) =>
      locks
        ? locks.request(LOCK, { ifAvailable: true }, (held) => (held ? fn() : undefined))
        : local.ifFree(fn),
  };
}
