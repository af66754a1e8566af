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

  // Settles when the transaction has committed, so a record said to be stored is on the disk. `fn`
  // makes the transaction's requests and gives back how to read its result once they are all done.
  const run = async <T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => () => T): Promise<T> => {
    const database = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(STORE, mode);
      const result = fn(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(result());
      // A failed request's error reaches the transaction before the transaction's own error is set.
      tx.onerror = (e) => reject(tx.error ?? (e.target as IDBRequest | null)?.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
    });
  };
  /** One request's result. */
  const one =
    <T>(req: IDBRequest<T>) =>
    () =>
      req.result;

  return {
    entries(prefix) {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      // Keys and values from one transaction: another tab's write between two reads would pair them wrongly.
      return run("readonly", (store) => {
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        return () => keys.result.map((k, i): [string, unknown] => [String(k), values.result[i]]);
      });
    },
    get: (key) => run<unknown>("readonly", (store) => one(store.get(key))),
    put: async (key, value) => {
      await run("readwrite", (store) => one(store.put(value, key)));
    },
    putIfAbsent: (key, value) =>
      // One transaction reads and writes: another tab's write cannot come between.
      run("readwrite", (store) => {
        let now: unknown = value;
        const got = store.get(key);
        got.onsuccess = () => {
          if (got.result === undefined) store.put(value, key);
          else now = got.result;
        };
        return () => now;
      }),
    remove: async (key) => {
      await run("readwrite", (store) => one(store.delete(key)));
    },
    clear: async () => {
      await run("readwrite", (store) => one(store.clear()));
    },
    exclusive: (fn) => (locks ? locks.request(LOCK, () => fn()) : local.exclusive(fn)),
    ifFree: (fn) =>
      locks
        ? locks.request(LOCK, { ifAvailable: true }, (held) => (held ? fn() : undefined))
        : local.ifFree(fn),
  };
}
