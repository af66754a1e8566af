import type { ScreenProps } from "../../core/frame/context";
import { outboxFor, stateText } from "../../form/outbox";
import { countOf, useOutboxContents } from "../../form/outbox/useOutbox";
import { openInForm } from "./open";
import "./outbox.css";
import { ACTION_FAILED, ASK_DELETE, NOTHING_WAITING, UNKNOWN_WHY, UNREADABLE } from "../../core/words";

const twoDigits = (n: number) => String(n).padStart(2, "0");
export function savedAtText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The records saved without a network, with what can be done with each. */
export default function OutboxScreen({ ctx }: ScreenProps) {
  const contents = useOutboxContents(ctx);
  const records = contents?.records ?? [];
  const unreadable = contents?.unreadable ?? [];
  const outbox = outboxFor(ctx);
  const report = (p: Promise<unknown>) => void p.catch(() => ctx.ui.toast(ACTION_FAILED, 2));

  return (
    <div class="outbox">
      {contents && countOf(contents) === 0 && <p class="outbox-empty">{NOTHING_WAITING}</p>}
      <ul class="outbox-list">
        {records.map((rec) => {
          const busy = rec.state === "sending";
          // Each row's buttons share their names; their description tells which record they act on.
          const ids = ["title", "summary", "state"].map((part) => `outbox-${part}-${rec.id}`);
          const about = ids.join(" ");
          return (
            <li key={rec.id} class={`outbox-row is-${rec.state}`} data-id={rec.id}>
              <div class="outbox-head">
                <b class="outbox-title" id={ids[0]}>
                  {rec.title}
                </b>
                <span class="outbox-time">{savedAtText(rec.savedAt)}</span>
              </div>
              <div class="outbox-summary" id={ids[1]}>
                {rec.summary}
              </div>
              <div class="outbox-state" id={ids[2]}>
                {stateText(rec)}
              </div>
              {rec.state === "unknown" && <p class="outbox-why">{UNKNOWN_WHY}</p>}
              <div class="outbox-actions">
                <button
                  type="button"
                  disabled={busy}
                  aria-describedby={about}
                  onClick={() => report(openInForm(ctx, rec))}
                >
                  打开
                </button>
                <button
                  type="button"
                  disabled={busy}
                  aria-describedby={about}
                  onClick={() => {
                    if (ctx.ui.confirm(ASK_DELETE)) report(outbox.remove(rec.id));
                  }}
                >
                  删除
                </button>
                {rec.state === "unknown" && (
                  <button
                    type="button"
                    aria-describedby={about}
                    onClick={() => report(outbox.resend(rec.id))}
                  >
                    重新发送
                  </button>
                )}
              </div>
            </li>
          );
        })}
        {unreadable.map(({ key }, i) => {
          const id = `outbox-unreadable-${i}`;
          return (
            <li key={key} class="outbox-row is-unreadable">
              <div class="outbox-head">
                <b class="outbox-title" id={id}>
                  {UNREADABLE}
                </b>
              </div>
              <div class="outbox-actions">
                <button
                  type="button"
                  aria-describedby={id}
                  onClick={() => {
                    if (ctx.ui.confirm(ASK_DELETE)) report(outbox.removeUnreadable(key));
                  }}
                >
                  删除
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        class="outbox-send"
        disabled={countOf(contents) === 0}
        onClick={() => report(outbox.send({ refused: true }))}
      >
        全部发送
      </button>
    </div>
  );
}
