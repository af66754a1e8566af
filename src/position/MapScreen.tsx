import { sendPosition } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import { reportPosition } from "./report";

/** Reports the position once per opening; its content area stays empty, whatever becomes of the report. */
export default function MapScreen({ ctx }: ScreenProps) {
  useStart(() => {
    reportPosition({
      map: ctx.platform.map,
      geolocation: ctx.platform.geolocation,
      after: ctx.after,
      bind: (fn) => ctx.scope.bind(fn),
      send: (c) => sendPosition(ctx.app, c.lng, c.lat),
    });
  });
  return null;
}
