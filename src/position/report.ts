import type { Geolocation, MapApi, MapPoint, MapProvider, Position } from "../platform/ports";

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

/**
 * Once per opening: the position is asked for as soon as the screen is there, while the provider's
 * scripts load; the point and the hidden map wait for the provider, the conversion for the 2000 ms
 * too. A provider that never loads leaves the position unused and nothing is sent.
 */
export function reportPosition(p: PositionReportPorts): void {
  const failed = p.bind(() => p.status("failed"));
  p.status("locating");
  let api: MapApi | undefined;
  let pos: Position | undefined;
  let point: MapPoint | undefined;
  let waited = false;
  let converting = false;
  const step = () => {
    if (!api || !pos) return;
    if (!point) {
      point = api.point(pos.lng, pos.lat);
      api.hiddenMap();
    }
    if (waited && !converting) {
      converting = true;
      api.fromGps(
        point,
        p.bind((converted) => {
          p.send(converted);
          p.status("sent");
        }),
      );
    }
  };
  p.map.load(
    p.bind((loaded) => {
      api = loaded;
      step();
    }),
    failed,
  );
  p.geolocation.current(
    p.bind((at) => {
      pos = at;
      p.after(CONVERT_AFTER_MS, () => {
        waited = true;
        step();
      });
      step();
    }),
    // Refused or unavailable: nothing is reported.
    failed,
  );
}
