/*
 * Shows one line of status while a position report runs. On start the screen hands reportPosition
 * the platform's map and geolocation, the timer and scope of this showing, and the call that sends
 * the point; the report answers through setStatus, which picks the text.
 */
import { useState } from "preact/hooks";
import { sendPosition } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import { type PositionStatus, reportPosition } from "./report";
import "./map.css";

/**
 * Typed over the whole of PositionStatus, so a new status without a text does not compile.
 */
export const STATUS_TEXT: Record<PositionStatus, string> = {
  locating: "正在定位…",
  sent: "位置已上报",
  failed: "无法获取位置",
};

/** Reports the position once per opening and says how far it got. */
export default function MapScreen({ ctx }: ScreenProps) {
  // The same value the report sets first, so the first render already has the right text.
  const [status, setStatus] = useState<PositionStatus>("locating");
  useStart(() => {
    reportPosition({
      map: ctx.platform.map,
      geolocation: ctx.platform.geolocation,
      after: ctx.after,
      bind: (fn) => ctx.scope.bind(fn),
      send: (c) => sendPosition(ctx.app, c.lng, c.lat),
      status: setStatus,
    });
  });
  return (
    <div class="map-screen">
      <p class="map-status" role="status">
        {STATUS_TEXT[status]}
      </p>
    </div>
  );
}
