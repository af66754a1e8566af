import { useState } from "preact/hooks";
import { type ReportHistoryRecord, reportHistory } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import "./reports.css";

/** The titles of earlier reports, in the server's order; entries open nothing. */
export default function XxzbHistoryScreen({ ctx }: ScreenProps) {
  const [items, setItems] = useState<readonly ReportHistoryRecord[]>([]);
  useStart(() => {
    // Shares fwzn.manifest with the guide screens; it offers no reload of its own.
    ctx.platform.offline.declare();
    reportHistory(ctx.app, (list) => setItems(list));
  });
  return (
    <ul class="report-history">
      {items.map((r, i) => (
        <li key={i} class="report-history-entry" data-id={r.appxxsbid}>
          <h5>{r.bt}</h5>
        </li>
      ))}
    </ul>
  );
}
