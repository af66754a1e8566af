// The offline cache that the guide screens and the report history declare: a service worker that keeps
// what fwzn.manifest lists, and word when a newer version of it is waiting.
import type { Scope } from "../../core/scope";

/** The part of workbox-window's Workbox that the cache uses. */
export interface WorkboxLike {
  addEventListener(type: "waiting" | "controlling", fn: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface UpdateReady {
  /** Lets the waiting version take over; resolves once it serves this page. */
  swap(): Promise<void>;
  reload(): void;
}

/** How long a swap waits for the new version to take over before going on anyway. */
export const SWAP_PATIENCE_MS = 3000;

export function createOfflineCache(open: () => Promise<WorkboxLike | undefined>, reload: () => void) {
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

  /** Registers the service worker once per run of the app; later calls share the first. */
  const declare = (): Promise<WorkboxLike | undefined> => {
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
      .catch(() => undefined);
    return started;
  };

  /** Calls fn when a newer version is waiting, for as long as the scope lives. */
  const onUpdateReady = (scope: Scope, fn: (u: UpdateReady) => void): void => {
    const bound = scope.bind(fn);
    listeners.add(bound);
    scope.onDispose(() => listeners.delete(bound));
    void declare().then((wb) => {
      if (wb && waiting) deliver(wb);
    });
  };

  return { declare, onUpdateReady };
}

export const offlineCache = createOfflineCache(
  async () => {
    // Only a built app has a service worker; the dev server and unit tests have none. The mode, not
    // PROD, tells: a build made under a test runner is still a production build.
    if (import.meta.env.MODE !== "production" || !("serviceWorker" in navigator)) return undefined;
    const { Workbox } = await import("workbox-window");
    return new Workbox(`${import.meta.env.BASE_URL}sw.js`);
  },
  () => location.reload(),
);

/** For screens that declare fwzn.manifest as their offline cache. */
export const declareOfflineCache = (): void => void offlineCache.declare();
