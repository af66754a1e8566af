import type { KeyValueStore } from "../ports";

/** Web Storage read defensively: a storage that throws reads as missing and drops writes. */
export function webStore(get: () => Storage): KeyValueStore {
  const safe = <T>(fn: (s: Storage) => T, fallback: T): T => {
    try {
      return fn(get());
    } catch {
      return fallback;
    }
  };
  return {
    get: (key) => safe((s) => s.getItem(key) ?? undefined, undefined),
    set: (key, value) => safe((s) => s.setItem(key, value), undefined),
    remove: (key) => safe((s) => s.removeItem(key), undefined),
    clear: () => safe((s) => s.clear(), undefined),
  };
}
