import type { Geolocation, MapPoint, MapProvider } from "../platform/ports";

/** The wait between the position's arrival and its conversion. */
export const CONVERT_AFTER_MS = 2000;

export interface PositionReportPorts {
  map: MapProvider;
  geolocation: Geolocation;
  /** The showing's timer. */
  after(ms: number, fn: () => void): void;
  /** Keeps a platform callback to the showing that asked for it. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Receives the converted point, never the raw one. */
  send(converted: MapPoint): void;
}

/**
 * Once per opening: the position is asked for when the provider's scripts have loaded, and converted
 * 2000 ms after it came. A provider that never loads, a refused position or a conversion that never
 * answers sends nothing, and the user is told nothing.
 */
export function reportPosition(ports: PositionReportPorts): void {
  const quiet = () => undefined;
  ports.map.load(
    ports.bind((api) => {
      ports.geolocation.current(
        ports.bind((at) => {
          const point = api.point(at.lng, at.lat);
          api.hiddenMap();
          ports.after(CONVERT_AFTER_MS, () => api.fromGps(point, ports.bind(ports.send)));
        }),
        quiet,
      );
    }),
    quiet,
  );
}
