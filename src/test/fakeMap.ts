import type { MapApi, MapPoint, MapProvider } from "../platform/ports";

/**
 * The map provider for screen tests: the test decides when the scripts are in place and answers each
 * conversion itself, so a wait or a conversion that never answers can be shown.
 */
export function fakeMap() {
  const loads: Array<{ ready: (api: MapApi) => void; failed?: () => void }> = [];
  const points: MapPoint[] = [];
  const conversions: Array<{ point: MapPoint; answer(converted: MapPoint): void }> = [];
  let maps = 0;
  const api: MapApi = {
    point: (lng, lat) => {
      const p = { lng, lat };
      points.push(p);
      return p;
    },
    hiddenMap: () => {
      maps += 1;
    },
    fromGps: (point, done) => void conversions.push({ point, answer: done }),
  };
  const map: MapProvider = { load: (ready, failed) => void loads.push({ ready, failed }) };
  return {
    map,
    points,
    conversions,
    maps: () => maps,
    /** Lets every waiting load through, as when both scripts have arrived. */
    loaded: () => {
      for (const l of loads.splice(0)) l.ready(api);
    },
    /** Fails every waiting load, as when a script cannot be fetched. */
    unavailable: () => {
      for (const l of loads.splice(0)) l.failed?.();
    },
    pendingLoads: () => loads.length,
  };
}
