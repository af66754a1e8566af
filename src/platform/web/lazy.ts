// Implementations that no first screen needs: their code comes when they are first used.

import { once } from "../once";
import type {
  Camera,
  DeviceStore,
  Geolocation,
  MapProvider,
  OfflineCache,
  PlatformSettings,
  SecretStore,
  Uploader,
} from "../ports";

/**
 * The camera's code comes with the screens that take photos: the host asks for it before it shows one,
 * so that a pick, in the tap's own handling, needs no fetch and works without a network.
 */
export function lazyCamera(): Camera {
  let real: Camera | undefined;
  const prepare = once(() =>
    import("./camera").then((m) => {
      real = m.webCamera;
    }),
  );
  return {
    prepare,
    pick(source, done, failed) {
      if (real) real.pick(source, done, failed);
      else failed?.("unavailable");
    },
  };
}

export const lazyUploader: Uploader = {
  // Code that does not come (no network) sent nothing.
  upload: (req) =>
    import("./upload").then(
      (m) => m.webUploader.upload(req),
      () => ({ kind: "notSent" }) as const,
    ),
};

export const lazyGeolocation: Geolocation = {
  current(done, failed) {
    import("./geolocation").then(
      (m) => m.webGeolocation.current(done, failed),
      () => failed("unavailable"),
    );
  },
};

/** A failed fetch of the provider's code is tried again at the next ask. */
export function lazyMap(settings: PlatformSettings): MapProvider {
  const provider = once(() => import("./mapProvider").then((m) => m.webMapProvider(settings.map)));
  return {
    load(ready, failed) {
      provider().then(
        (p) => p.load(ready, failed),
        () => failed?.(),
      );
    },
  };
}

/**
 * The protected store answers at once; its code and its stored values come when it is first used or
 * `ready` is asked for, so the login screen loads none of it; code that did not come is asked for again
 * at the next use. What the app writes before then is handed on in order, and wins over the stored values.
 */
export function lazySecrets(names: readonly string[]): { store: SecretStore; ready: () => Promise<void> } {
  let real: SecretStore | undefined;
  const early = new Map<string, string | undefined>();
  let opening: Promise<void> | undefined;
  const ready = () => {
    opening ??= import("./secrets").then(
      (m) => {
        const o = m.openSecrets(names);
        for (const [k, v] of early) {
          if (v === undefined) o.store.remove(k);
          else o.store.set(k, v);
        }
        early.clear();
        real = o.store;
        return o.ready;
      },
      () => {
        // Code that did not come is asked for again by the next use; what was written meanwhile waits.
        opening = undefined;
      },
    );
    return opening;
  };
  const write = (k: string, v: string | undefined) => {
    early.set(k, v);
    void ready();
  };
  return {
    store: {
      get: (k) => (real ? real.get(k) : early.get(k)),
      set: (k, v) => (real ? real.set(k, v) : write(k, v)),
      remove: (k) => (real ? real.remove(k) : write(k, undefined)),
      forget: async () => {
        early.clear();
        await ready();
        await real?.forget();
      },
    },
    ready,
  };
}

/** The records' store, opened by the first call; one store for the run, so its lock is one too. */
export function lazyDeviceStore(): DeviceStore {
  // The key files come with the protected store's code, which the boot has loaded already.
  const open = once(() =>
    Promise.all([import("./recordsStore"), import("./secrets")]).then(([m, s]) => m.openRecords(s.keyFiles)),
  );
  return {
    entries: (prefix) => open().then((s) => s.entries(prefix)),
    get: (key) => open().then((s) => s.get(key)),
    put: (key, value) => open().then((s) => s.put(key, value)),
    putIfAbsent: (key, value) => open().then((s) => s.putIfAbsent(key, value)),
    remove: (key) => open().then((s) => s.remove(key)),
    drop: (login, part) => open().then((s) => s.drop(login, part)),
    sealingKey: (login, make) => open().then((s) => s.sealingKey(login, make)),
    exclusive: (fn) => open().then((s) => s.exclusive(fn)),
    ifFree: (fn) => open().then((s) => s.ifFree(fn)),
  };
}

/** The service worker's code comes with the first screen that declares or listens for it. */
export function lazyOfflineCache(): OfflineCache {
  const open = once(() => import("./offlineCache").then((m) => m.webOfflineCache()));
  return {
    declare: () => {
      // Without its code the app runs as a browser without workers has it.
      open().then(
        (c) => c.declare(),
        () => undefined,
      );
    },
    onUpdateReady(fn) {
      let off: (() => void) | undefined;
      let dropped = false;
      open().then(
        (c) => {
          if (!dropped) off = c.onUpdateReady(fn);
        },
        () => undefined,
      );
      return () => {
        dropped = true;
        off?.();
      };
    },
    // No code of the worker's is needed, which a logout without a network could not fetch.
    forgetKept: async () => {
      if (typeof caches === "undefined") return;
      for (const name of await caches.keys()) if (!KEPT_CACHES.test(name)) await caches.delete(name);
    },
  };
}

/**
 * The worker's own caches (the app's files and the settings, nothing of a login) and the sealing keys
 * (secrets.ts), which go with their own logins, not with another's logout.
 */
const KEPT_CACHES = /^(workbox-precache|settings$|key:)/;

/**
 * Fetches the code of the records' store, which a screen behind the login needs without a network:
 * where no worker keeps the app, a record saved offline still finds it. A failure here is no error:
 * the first use fetches again and reports its own. Keeps the first paints of the screens behind the
 * login too, for the next start: a screen behind it has been shown, so the next start may open one.
 */
export function warmLazyCode(): void {
  import("./recordsStore").catch(() => undefined);
  import("./keptPaint").then((m) => m.keepFirstPaints()).catch(() => undefined);
}
