/*
 * Draws the outbox as a list and routes taps on it to the outbox object. Each render derives its
 * rows from what useOutboxContents yields: what a logout left, the readable records, then the
 * unreadable entries. The handlers don't edit that list; they call the outbox, and the rows follow
 * once the hook yields new contents. Steps that could send a record twice, send it without its
 * photo or lose it ask the officer first. Their promises end in report, which turns a rejection
 * into a toast, and sends pass through told on the way.
 */
import type { ScreenProps } from "../../core/frame/context";
import {
  ACTION_FAILED,
  ASK_DELETE,
  ASK_DELETE_ARRIVED,
  ASK_RESEND,
  ASK_WITHOUT_PHOTO,
  keptUnknown,
  LAST_TRY,
  NEXT_TRY,
  NOTHING_WAITING,
  UNKNOWN_WHY,
  UNREACHABLE_LATER,
  UNREADABLE,
} from "../../core/words";
import { type OutboxRecord, outboxFor, phaseOf, REASON_TEXT, stateText } from "../../form/outbox";
import { anyLeft, countOf, useOutboxContents } from "../../form/outbox/useOutbox";
import { LeftRow } from "./LeftRow";
import { openInForm } from "./open";
import "./outbox.css";

const twoDigits = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the phone's own time zone and drops the seconds. getMonth counts from 0, hence the + 1: 5
 * March 2024, 09:07 local time, gives month 2, then "03", and the text "2024-03-05 09:07".
 */
export function savedAtText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The records saved without a network, with what can be done with each. */
export default function OutboxScreen({ ctx }: ScreenProps) {
  const contents = useOutboxContents(ctx);
  // Until the first read is done there are no contents, so both lists fall back to empty ones. The
  // "nothing waiting" line tests contents itself and so stays away until the read has answered.
  const records = contents?.records ?? [];
  const unreadable = contents?.unreadable ?? [];
  const outbox = outboxFor(ctx);
  const report = (p: Promise<unknown>) => void p.catch(() => ctx.ui.toast(ACTION_FAILED, 2));
  const nextTry = outbox.nextTry();
  /** What an officer's send left: said when the server could not be reached. */
  const told = (p: Promise<{ unreachable: boolean }>, kept = 0) =>
    report(
      p.then(
        ctx.scope.bind(({ unreachable }: { unreachable: boolean }) => {
          // One toast at most, and an unreachable server outranks the count. A single resend
          // leaves kept at 0, so the second text can come only from sendAll.
          if (unreachable) ctx.ui.toast(UNREACHABLE_LATER, 3);
          else if (kept > 0) ctx.ui.toast(keptUnknown(kept), 3);
        }),
      ),
    );
  /** The officer's word for a record that may have arrived, or lacks a photo; true when it may go. */
  const mayGo = (rec: OutboxRecord): boolean => {
    if (rec.state === "unknown") return ctx.ui.confirm(ASK_RESEND);
    if (phaseOf(rec) === "blocked") return ctx.ui.confirm(ASK_WITHOUT_PHOTO);
    return true;
  };
  const resend = (rec: OutboxRecord) => {
    if (mayGo(rec)) told(outbox.resend(rec.id, phaseOf(rec) === "blocked"));
  };
  const sendAll = () => {
    let kept = 0;
    // Waiting and refused records need no question: the send below takes them along, the refused
    // ones because of its flag.
    const asked = records.filter((r) => r.state === "unknown" || phaseOf(r) === "blocked");
    const going = asked.filter((r) => {
      const ok = mayGo(r);
      // Counts declined records of unknown state, not declined ones that lack a photo. With two
      // unknown records and one 取消, kept is 1 and the toast names 1.
      if (!ok && r.state === "unknown") kept += 1;
      return ok;
    });
    const marked = Promise.all(going.map((r) => outbox.resend(r.id, phaseOf(r) === "blocked")));
    // The general send starts after the resends have resolved; if one of them rejects, it does not
    // start and the failure toast shows. With nobody to ask about, Promise.all of an empty list
    // resolves and the send follows directly.
    told(
      marked.then(() => outbox.send({ refused: true })),
      kept,
    );
  };
  const open = (rec: OutboxRecord) => {
    // The same question as for a resend, since saving the opened form again could bring the server
    // the same record twice.
    if (rec.state !== "unknown" || ctx.ui.confirm(ASK_RESEND)) report(openInForm(ctx, rec));
  };
  const remove = (rec: OutboxRecord) => {
    if (ctx.ui.confirm(rec.state === "unknown" ? ASK_DELETE_ARRIVED : ASK_DELETE))
      report(outbox.remove(rec.id));
  };

  return (
    <div class="outbox">
      {contents && countOf(contents) === 0 && !anyLeft(contents) && (
        <p class="outbox-empty">{NOTHING_WAITING}</p>
      )}
      <ul class="outbox-list">
        {contents && anyLeft(contents) && <LeftRow ctx={ctx} left={contents.left} />}
        {records.map((rec) => {
          // While a record is being sent it can be neither opened nor deleted, so it is not pulled
          // away under its own request.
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
              {rec.reason && rec.state !== "sending" && (
                <p class="outbox-reason">{REASON_TEXT[rec.reason]}</p>
              )}
              {rec.triedAt !== undefined && (
                <p class="outbox-tried">
                  {LAST_TRY}
                  {savedAtText(rec.triedAt)}
                </p>
              )}
              {phaseOf(rec) === "waiting" && !rec.held && nextTry !== undefined && (
                <p class="outbox-next">
                  {NEXT_TRY}
                  {savedAtText(nextTry)}
                </p>
              )}
              <div class="outbox-actions">
                <button type="button" disabled={busy} aria-describedby={about} onClick={() => open(rec)}>
                  打开
                </button>
                <button type="button" disabled={busy} aria-describedby={about} onClick={() => remove(rec)}>
                  删除
                </button>
                {(rec.state === "unknown" || phaseOf(rec) === "blocked") && (
                  <button type="button" aria-describedby={about} onClick={() => resend(rec)}>
                    重新发送
                  </button>
                )}
              </div>
            </li>
          );
        })}
        {unreadable.map(({ key }, i) => {
          // Such an entry has no title or id to build on, so the element id comes from its
          // position, while the stored key serves the list and the deletion.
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
      <button type="button" class="outbox-send" disabled={countOf(contents) === 0} onClick={sendAll}>
        全部发送
      </button>
    </div>
  );
}
