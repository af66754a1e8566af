// The outbox as the screens reach it.
import type { ScreenContext } from "../../core/frame/context";
import { report } from "../../core/report";
import { KEYS, readKey, writeKey } from "../../core/storageKeys";
import { type Outbox, outboxOf } from "./queue";

export type { Delivered, NewRecord, Outbox } from "./queue";
export type { OutboxRecord, OutboxState, UnreadableRecord, WaitingPhoto } from "./record";
export { paramsOf, phaseOf, REASON_TEXT, STATE_TEXT, stateText } from "./record";

/** Seconds the sender's toast stays on screen. */
export const SENT_SECONDS = 3;

/** The run's outbox; at its first reach after a password login, what a logout of that name left comes back. */
export function outboxFor(ctx: ScreenContext): Outbox {
  const outbox = outboxOf(ctx.platform, ctx.settings.webRoot);
  takeBackOnce(ctx.platform, outbox);
  return outbox;
}

/** Resolves once what a logout left is back in the login's store, as far as the password opens it (at once when nothing comes back). */
export function takenBack(ctx: ScreenContext): Promise<void> {
  return outboxFor(ctx).takenBack();
}

/** Once per login (the logout empties the run's storage): the password opens what was left; what it does not open waits for the officer. */
function takeBackOnce(p: ScreenContext["platform"], outbox: Outbox): void {
  const user = readKey(p, KEYS.loginName);
  const password = readKey(p, KEYS.loginType) === "1" ? readKey(p, KEYS.mm) : undefined;
  if (user === undefined || !password || readKey(p, KEYS.takenBack) !== undefined) return;
  writeKey(p, KEYS.takenBack, "1");
  outbox.takeBack(password).catch(report);
}

/** The sender's messages show over this screen while it is on view. */
export function speakOn(ctx: ScreenContext): void {
  const off = outboxFor(ctx).onMessage(ctx.scope.bind((text: string) => ctx.ui.toast(text, SENT_SECONDS)));
  ctx.scope.onDispose(off);
}
