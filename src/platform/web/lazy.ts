// Implementations that no first screen needs: their code comes when they are first used.
import type { Geolocation, MapProvider, PlatformSettings, SecretStore, Uploader } from "../ports";

export const lazyUploader: Uploader = {
  upload: (req) => import("./upload").then((m) => m.webUploader.upload(req)),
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
  let provider: Promise<MapProvider> | undefined;
  return {
    load(ready, failed) {
      provider ??= import("./mapProvider").then((m) => m.webMapProvider(settings.map));
      provider.then(
        (p) => p.load(ready, failed),
        () => {
          provider = undefined;
          failed?.();
        },
      );
    },
  };
}

/**
 * The protected store answers at once; its code and its stored values come when it is first used or
 * `ready` is asked for, so the login screen loads none of it. What the app writes before then is
 * handed on in order, and wins over the stored values.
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
      () => undefined,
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
    },
    ready,
  };
}
