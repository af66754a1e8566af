// The outbox as the screens reach it.
import type { ScreenContext } from "../../core/frame/context";
import { type Outbox, outboxOf } from "./queue";

export type { NewRecord, Outbox } from "./queue";
export { UPLOAD_FAILED } from "./queue";
export type { OutboxRecord, OutboxState, UnreadableRecord, WaitingPhoto } from "./record";
export { paramsOf, STATE_TEXT, stateText, UNREADABLE } from "./record";

/** How long the sender's word stays. */
export const SENT_SECONDS = 3;

/** The run's outbox; its word goes to the screen that asked last, which is the one shown. */
export function outboxFor(ctx: ScreenContext): Outbox {
  const o = outboxOf(ctx.platform, ctx.settings.webRoot);
  o.notify = (text) => {
    if (ctx.scope.alive) ctx.ui.toast(text, SENT_SECONDS);
  };
  return o;
}
