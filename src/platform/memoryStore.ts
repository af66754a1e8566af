import { databaseName, databaseOf, SEAL_FAMILY } from "./deviceKeys";
import { localLock } from "./localLock";
import type { DeviceStore } from "./ports";

/**
 * A device store that lasts one run of the app: where records cannot be sealed, none is written to
 * the disk in clear. Values are held as given; the sealed store hands it only bytes it made.
 */
export function memoryDeviceStore(m = new Map<string, unknown>()): DeviceStore {
  const lock = localLock();
  return {
    entries: async (prefix) => {
      databaseOf(prefix);
      return [...m.entries()]
        .filter(([k]) => k.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },
    get: async (key) => m.get(key),
    put: async (key, value) => {
      databaseOf(key);
      m.set(key, value);
    },
    putIfAbsent: async (key, value) => {
      if (!m.has(key)) m.set(key, value);
      return m.get(key);
    },
    remove: async (key) => void m.delete(key),
    drop: async (login, part) => {
      const name = databaseName(login, part);
      for (const k of [...m.keys()]) if (databaseOf(k) === name) m.delete(k);
    },
    sealingKey: async (login, make) => {
      const name = `${SEAL_FAMILY}:${login}`;
      const found = m.get(name);
      if (found !== undefined || !make) return found as CryptoKey | undefined;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Two tabs making it at once agree on the one stored first.
      if (!m.has(name)) m.set(name, made);
      return m.get(name) as CryptoKey;
    },
    exclusive: lock.exclusive,
    ifFree: lock.ifFree,
  };
}
