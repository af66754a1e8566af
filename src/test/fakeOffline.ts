import type { OfflineCache, UpdateReady } from "../platform/ports";

/** The offline cache as screens see it; the test says when a newer version is waiting. */
export function fakeOfflineCache() {
  const listeners = new Set<(u: UpdateReady) => void>();
  const fake = {
    declared: 0,
    swaps: 0,
    reloads: 0,
    forgotten: 0,
    cache: {
      declare: () => {
        fake.declared += 1;
      },
      onUpdateReady(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      forgetKept: async () => {
        fake.forgotten += 1;
      },
    } satisfies OfflineCache,
    /** A newer version is waiting; its swap ends at once. */
    waiting() {
      const update: UpdateReady = {
        swap: async () => {
          fake.swaps += 1;
        },
        reload: () => {
          fake.reloads += 1;
        },
      };
      for (const fn of [...listeners]) fn(update);
    },
    listening: () => listeners.size,
  };
  return fake;
}
