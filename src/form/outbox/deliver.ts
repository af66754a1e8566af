// A screen's record save, once the outbox holds it "发送中": the one sender tries it while the screen
// waits, and the outcome rule says where the record ends up and what the screen shows.
import { codeIs } from "../../core/api";
import { report } from "../../core/report";
import type { SaveOutcome } from "../outcome";
import { type OutboxRecord, phaseOf } from "./record";
import type { Sender, Tried } from "./sender";
import type { Shelf } from "./stored";

/** A record saved on a screen and sent from there: where the outcome rule put it. */
export interface Delivered {
  outcome: SaveOutcome;
  /** The record is in the outbox (it did not leave, may have arrived, or went with photos and was refused). */
  queued: boolean;
  /** It waits in the outbox behind another send, which held the lock too long for the screen to wait. */
  behind?: boolean;
}

/**
 * How long a screen's save waits for the lock that another send holds (a photo on a slow line, another
 * tab's save) before it leaves the record in the outbox to go after it: the officer hears of the save
 * in the time its own try would take, not behind another's.
 */
export const LOCK_PATIENCE_MS = 10_000;

/** What the outbox asks of the saving screen. */
export interface ScreenSave {
  /** The record is in the outbox: the form's draft of it ends. */
  entered(): void;
  /** The screen is still shown, so a refusal can go back to its form. */
  shown(): boolean;
}

export interface DeliverParts {
  shelf: Shelf;
  sender: Sender;
  online(): boolean;
  changed(): void;
}

const BEHIND = "behind";

/** Resolves with BEHIND after ms if `giveUp` then says so; else never. */
function behind(giveUp: () => boolean, ms: number): Promise<typeof BEHIND> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (giveUp()) resolve(BEHIND);
    }, ms);
  });
}

/**
 * The record that "打开" gave the saving screen is replaced by the new one; photos the new one carries
 * stay on the phone.
 */
export async function replaceHeld(shelf: Shelf, rec: OutboxRecord): Promise<void> {
  const keep = new Set([...rec.photos, ...(rec.keptPhotos ?? [])].map((p) => p.key));
  const gone = (list: OutboxRecord["photos"] = []) => list.filter((p) => !keep.has(p.key));
  for (const held of await shelf.read()) {
    if (!held.held || held.screen !== rec.screen || held.id === rec.id) continue;
    await shelf.remove({ ...held, photos: gone(held.photos), keptPhotos: gone(held.keptPhotos) }, true);
  }
}

/**
 * Tries a record the screen has just written. A refusal (an envelope other than `code` 1, a failure
 * status) is handed back to its form while the form is shown, unless photos went with the record:
 * the server kept nothing, and the form shows why.
 */
export async function deliverSaved(
  parts: DeliverParts,
  full: OutboxRecord,
  screen: ScreenSave,
): Promise<Delivered> {
  const { shelf, sender } = parts;
  screen.entered();
  // One holding of the lock from here to the try's end: asked for at once, it comes before another
  // tab's next round, which would take the record for one left behind by an ended run.
  // Until the screen stops waiting, it tells the try's outcome; after, the sender does, as for any record.
  let screenWaits = true;
  let started = false;
  const trying = shelf.store.exclusive(async (): Promise<Tried | undefined> => {
    started = true;
    await replaceHeld(shelf, full);
    parts.changed();
    const now = await shelf.find(full.id);
    // Found waiting (another tab settled it while the lock was away): nobody sends it but this save.
    // Gone or past its try: another tab's sender had it, and the outbox tells its fate.
    if (!now || now.posted || (now.state !== "sending" && now.state !== "waiting")) return undefined;
    // Without a network it would not leave the phone: it waits, untried.
    if (!parts.online()) return sender.move(now, { kind: "notSent" }, {}, screenWaits);
    return sender.sendOne(now, false, screenWaits);
  });
  // Given up in the same turn as it is checked: a try that starts later is the sender's to tell.
  const giveUp = () => {
    if (started) return false;
    screenWaits = false;
    return true;
  };
  const tried = await Promise.race([trying, behind(giveUp, LOCK_PATIENCE_MS)]);
  if (tried === BEHIND) {
    trying.catch(report);
    return { outcome: { kind: "notSent" }, queued: true, behind: true };
  }
  if (!tried) return { outcome: { kind: "unknown", heard: false }, queued: true };
  const { outcome } = tried;
  // A photo did not go: the record waits, or was refused with its photo.
  if (!outcome)
    return phaseOf(tried.rec) === "refused"
      ? { outcome: { kind: "failedStatus", status: 0, msg: tried.rec.msg }, queued: true }
      : { outcome: { kind: "notSent" }, queued: true };
  if (outcome.kind === "answered" && codeIs(outcome.envelope.code, 1)) return { outcome, queued: false };
  if (outcome.kind !== "failedStatus" && outcome.kind !== "answered") return { outcome, queued: true };
  // A screen left meanwhile holds nothing of it any more: the refusal stays here, with its message.
  if (full.photos.length === 0 && screen.shown()) {
    await shelf.store.exclusive(() => shelf.remove(tried.rec, false));
    parts.changed();
    return { outcome, queued: false };
  }
  const msg = outcome.kind === "answered" ? outcome.envelope.msg : outcome.msg;
  return { outcome: { kind: "failedStatus", status: 0, msg }, queued: true };
}
