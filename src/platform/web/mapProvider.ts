import type { MapApi, MapPoint, MapProvider, MapSettings } from "../ports";
import { withQuery } from "../query";

// The part of the provider's script interface (version 2.0) that the client uses.
interface BMapGlobal {
  Point: new (lng: number, lat: number) => MapPoint;
  Map: new (el: HTMLElement) => { addControl(c: unknown): void };
  NavigationControl: new () => unknown;
  Convertor?: { translate(p: MapPoint, from: number, cb: (p: MapPoint) => void): void };
}

const bmap = (): BMapGlobal | undefined => (window as unknown as { BMap?: BMapGlobal }).BMap;

let seq = 0;

function addScript(src: string, loaded: () => void, failed: () => void): void {
  const s = document.createElement("script");
  s.src = src;
  s.async = true;
  s.onload = loaded;
  s.onerror = () => {
    s.remove();
    failed();
  };
  document.head.appendChild(s);
}

/** Loads the interface with the provider's asynchronous loading, then the converter. */
function loadScripts(m: MapSettings): Promise<BMapGlobal> {
  return new Promise((resolve, reject) => {
    seq += 1;
    const name = `__mapReady${seq}`;
    const w = window as unknown as Record<string, unknown>;
    w[name] = () => {
      delete w[name];
      addScript(
        m.converterUrl,
        () => {
          const api = bmap();
          if (api?.Convertor && typeof api.Convertor.translate === "function") resolve(api);
          else reject(new Error("converter missing"));
        },
        () => reject(new Error("converter not loaded")),
      );
    };
    const query = `v=2.0&ak=${encodeURIComponent(m.ak)}&callback=${name}`;
    addScript(
      withQuery(m.apiUrl, query),
      () => undefined,
      () => {
        delete w[name];
        reject(new Error("interface not loaded"));
      },
    );
  });
}

function apiOf(B: BMapGlobal): MapApi {
  return {
    point: (lng, lat) => new B.Point(lng, lat),
    hiddenMap: () => {
      // A detached element: the map object exists but has no place on the screen.
      const map = new B.Map(document.createElement("div"));
      map.addControl(new B.NavigationControl());
    },
    fromGps: (point, done) =>
      B.Convertor?.translate(point, 0, (p) => {
        if (p && Number.isFinite(Number(p.lng)) && Number.isFinite(Number(p.lat)))
          done({ lng: Number(p.lng), lat: Number(p.lat) });
      }),
  };
}

/** The scripts are fetched once per run; a failed fetch is tried again at the next opening. */
export function webMapProvider(settings: MapSettings | undefined): MapProvider {
  let loading: Promise<MapApi> | undefined;
  return {
    load(ready, failed) {
      if (!settings) {
        failed?.();
        return;
      }
      if (!loading) {
        loading = loadScripts(settings).then(apiOf);
        loading.catch(() => {
          loading = undefined;
        });
      }
      loading.then(ready, () => failed?.());
    },
  };
}
