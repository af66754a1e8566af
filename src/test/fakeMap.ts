import type { MapApi, MapPoint, MapProvider } from "../platform/ports";

/**
 * The map provider for screen tests: the test decides when the scripts are in place and answers each
 * conversion itself, so a wait or a conversion that never answers can be shown.
 */
export function fakeMap() {
  const loads: Array<(api: MapApi) => void> = [];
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
  const map: MapProvider = { load: (ready) => void loads.push(ready) };
  return {
    map,
    points,
    conversions,
    maps: () => maps,
    /** Lets every waiting load through, as when both scripts have arrived. */
    loaded: () => {
      for (const ready of loads.splice(0)) ready(api);
    },
    pendingLoads: () => loads.length,
  };
}
