import type { Geolocation, MapPoint, MapProvider } from "../platform/ports";

/** The wait between the position's arrival and its conversion. */
export const CONVERT_AFTER_MS = 2000;

/** What the screen tells the user of the report. */
export type PositionStatus = "locating" | "sent" | "failed";

export interface PositionReportPorts {
  map: MapProvider;
  geolocation: Geolocation;
  /** The showing's timer. */
  after(ms: number, fn: () => void): void;
  /** Keeps a platform callback to the showing that asked for it. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Receives the converted point, never the raw one. */
  send(converted: MapPoint): void;
  status(s: PositionStatus): void;
}

/** Once per opening: provider loaded, then the position, a hidden map, the wait, the conversion, the report. */
export function reportPosition(p: PositionReportPorts): void {
  const failed = p.bind(() => p.status("failed"));
  p.status("locating");
  p.map.load(
    p.bind((api) => {
      p.geolocation.current(
        p.bind((pos) => {
          const point = api.point(pos.lng, pos.lat);
          api.hiddenMap();
          p.after(CONVERT_AFTER_MS, () =>
            api.fromGps(
              point,
              p.bind((converted) => {
                p.send(converted);
                p.status("sent");
              }),
            ),
          );
        }),
        // Refused or unavailable: nothing is reported.
        failed,
      );
    }),
    failed,
  );
}
