// The outbox as the screens reach it.
import type { ScreenContext } from "../../core/frame/context";
import { type Outbox, outboxOf } from "./queue";

export type { Delivered, NewRecord, Outbox } from "./queue";
export type { OutboxRecord, OutboxState, UnreadableRecord, WaitingPhoto } from "./record";
export { paramsOf, phaseOf, REASON_TEXT, STATE_TEXT, stateText } from "./record";

/** Seconds the sender's toast stays on screen. */
export const SENT_SECONDS = 3;

/** The run's outbox. */
export function outboxFor(ctx: ScreenContext): Outbox {
  return outboxOf(ctx.platform, ctx.settings.webRoot);
}

/** The sender's messages show over this screen while it is on view. */
export function speakOn(ctx: ScreenContext): void {
  const off = outboxFor(ctx).onMessage(ctx.scope.bind((text: string) => ctx.ui.toast(text, SENT_SECONDS)));
  ctx.scope.onDispose(off);
}
