// The offline cache on the web: a service worker that keeps what fwzn.manifest lists, and a notice when a
// newer version of it is waiting.
import type { OfflineCache, UpdateReady } from "../ports";

/** The part of workbox-window's Workbox that the cache uses. */
export interface WorkboxLike {
  addEventListener(type: "waiting" | "controlling", fn: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** What the worker's code does; the logout's sweep of the caches needs none of it (lazy.ts). */
export type WorkerCache = Omit<OfflineCache, "forgetKept">;

/** How long a swap waits for the new version to take over before going on anyway. */
export const SWAP_PATIENCE_MS = 3000;

export function createOfflineCache(
  open: () => Promise<WorkboxLike | undefined>,
  reload: () => void,
): WorkerCache & { registered(): Promise<WorkboxLike | undefined> } {
  let started: Promise<WorkboxLike | undefined> | undefined;
  // A waiting version seen before any screen listened is kept for the first that does.
  let waiting = false;
  const listeners = new Set<(u: UpdateReady) => void>();

  const updateOf = (wb: WorkboxLike): UpdateReady => ({
    swap: () =>
      new Promise<void>((resolve) => {
        wb.addEventListener("controlling", () => resolve());
        setTimeout(resolve, SWAP_PATIENCE_MS);
        wb.messageSkipWaiting();
      }),
    reload,
  });

  const deliver = (wb: WorkboxLike) => {
    if (listeners.size === 0) return;
    waiting = false;
    for (const fn of [...listeners]) fn(updateOf(wb));
  };

  const start = (): Promise<WorkboxLike | undefined> => {
    started ??= open()
      .then(async (wb) => {
        if (!wb) return undefined;
        wb.addEventListener("waiting", () => {
          waiting = true;
          deliver(wb);
        });
        await wb.register();
        return wb;
      })
      // A worker that cannot register leaves the app as a browser without workers has it.
      .catch(() => undefined);
    return started;
  };

  return {
    declare: () => void start(),
    onUpdateReady(fn) {
      listeners.add(fn);
      void start().then((wb) => {
        if (wb && waiting && listeners.has(fn)) deliver(wb);
      });
      return () => listeners.delete(fn);
    },
    /** Settles once the worker has registered, or could not be. */
    registered: start,
  };
}

export const webOfflineCache = (): WorkerCache =>
  createOfflineCache(
    async () => {
      // Only a built app has a service worker; the dev server and unit tests have none. The mode, not
      // PROD, tells: a build made under a test runner is still a production build.
      if (import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return undefined;
      const { Workbox } = await import("workbox-window");
      return new Workbox(`${import.meta.env.BASE_URL}sw.js`);
    },
    () => location.reload(),
  );
