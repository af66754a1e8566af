import { type ReportHistoryRecord, reportHistory } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { NotOnPhone, OfflineLine } from "../core/frame/OfflineLine";
import { SlicedList } from "../core/frame/SlicedList";
import { useKept } from "../core/frame/useKept";
import { useStart } from "../core/frame/useStart";
import { SENT } from "../core/words";
import { outboxFor } from "../form/outbox";
import "./reports.css";

/** The titles of earlier reports, in the server's order; entries open nothing. */
export default function XxzbHistoryScreen({ ctx }: ScreenProps) {
  const list = useKept<ReportHistoryRecord>(ctx, "reportHistory", (take, keeper) =>
    reportHistory(ctx.app, take, keeper),
  );
  useStart(() => {
    // Shares fwzn.manifest with the guide screens; it offers no reload of its own.
    ctx.platform.offline.declare();
    // A report that waited in the outbox is in the server's list once it has gone.
    const off = outboxFor(ctx).onMessage(
      ctx.scope.bind((said: string) => {
        if (said === SENT) list.load();
      }),
    );
    ctx.scope.onDispose(off);
  });
  return (
    <>
      <OfflineLine ctx={ctx} />
      {list.missing && <NotOnPhone />}
      <ul class="report-history">
        <SlicedList
          items={list.items}
          row={(r, i) => (
            <li key={i} class="report-history-entry" data-id={r.appxxsbid}>
              <h5>{r.bt}</h5>
            </li>
          )}
        />
      </ul>
    </>
  );
}
