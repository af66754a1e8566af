// The outbox: every record saved, per login name, from the tap until the server has stored it, and
// what the screens may do with them. The sending is sender.ts's, the moves machine.ts's.
import { leftPrefix } from "../../core/recordKeys";
import { report } from "../../core/report";
import { KEYS } from "../../core/storageKeys";
import { dropLeft, keysAhead, type LeftCount, leftCount, NOTHING_LEFT, takeBack } from "../../core/takeBack";
import type { DeviceStore, Http, KeyValueStore, Network, Uploader } from "../../platform/ports";
import { type Delivered, deliverSaved, replaceHeld, type ScreenSave } from "./deliver";
import { openRecord, type Parts, releaseHeld, removeRecord, removeUnreadable, resendRecord } from "./officer";
import {
  type NewRecord,
  type OutboxRecord,
  phaseOf,
  type UnreadableRecord,
  type WaitingPhoto,
} from "./record";
import { Sender, senderConnection } from "./sender";
import { settleLate, settleLeftOvers } from "./settle";
import { Shelf, unsealed } from "./stored";

export type { Delivered, ScreenSave } from "./deliver";
export { RETRY_MAX_MS, RETRY_MS } from "./machine";
export { UPLOAD_LIMIT_MS } from "./sender";

export interface OutboxPorts {
  records: DeviceStore;
  /** Asked once a record is on the phone: the browser is to keep what the phone stores. */
  persistStorage?(): void;
  local: KeyValueStore;
  network: Network;
  http: Http;
  uploader: Uploader;
  now(): number;
}

export type { NewRecord } from "./record";

/** What a round the officer asked for left behind. */
export interface Left {
  /** Records still in the outbox. */
  left: number;
  /** Some wait because the server could not be reached. */
  unreachable: boolean;
}

export class Outbox {
  private readonly shelf: Shelf;
  private readonly sender: Sender;
  private readonly parts: Parts;
  private readonly listeners = new Set<() => void>();
  private readonly messageListeners = new Set<(text: string) => void>();
  /** The sender's own answer is being told: it does not wake the sender itself. */
  private ownAnswer = false;
  /** A record taken into its form by "打开", waiting for the form to open. */
  private opened?: OutboxRecord;
  /** The login's own taking back of what a logout left: what stays left is counted after it. */
  private takingBack: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: OutboxPorts,
    webRoot: string,
  ) {
    this.shelf = new Shelf(
      ports.records,
      () => ports.local.get(KEYS.loginName.name),
      () => ports.now(),
    );
    const app = senderConnection(webRoot, ports, (own) => {
      this.ownAnswer = own;
    });
    this.sender = new Sender(this.shelf, app, {
      changed: () => this.changed(),
      tell: (text) => this.tell(text),
      now: () => ports.now(),
      online: () => ports.network.online(),
      late: (rec, late) => settleLate(this.sender, this.shelf, rec.id, late),
      fresh: async () => settleLeftOvers(this.sender, this.shelf, await this.shelf.read()),
    });
    this.parts = { shelf: this.shelf, sender: this.sender };
    ports.network.onOnline(() => this.sender.fire({ kind: "wake" }));
    // The server answered a call: it can be reached, so what waits may go.
    ports.network.onAnswered(() => {
      if (!this.ownAnswer) this.sender.fire({ kind: "wake" });
    });
    // From the start: the timer runs while records wait, whether or not the server answers now.
    this.look();
  }

  /** Arms the timer while records wait; one left on its way before its save went is waiting too. */
  private look(): void {
    const waits = (r: OutboxRecord) => !r.held && (phaseOf(r) === "waiting" || phaseOf(r) === "sending");
    this.shelf.read().then((all) => this.sender.fire({ kind: "looked", waiting: all.some(waits) }), report);
  }

  /** Hears the sender's messages ("待发送记录已发送"); the returned function stops it. */
  onMessage(fn: (text: string) => void): () => void {
    this.messageListeners.add(fn);
    return () => this.messageListeners.delete(fn);
  }

  private tell(text: string) {
    for (const fn of [...this.messageListeners]) fn(text);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of [...this.listeners]) fn();
  }

  /** The records of the login name, oldest first. Left-over ones on their way are settled when no tab sends. */
  async list(): Promise<OutboxRecord[]> {
    // What a logout left is counted once it is back: an outbox opened right after the login is not empty.
    await this.takingBack;
    const out = await this.shelf.read();
    if (!out.some((r) => (r.state === "sending" && !this.sender.claimed.has(r.id)) || unsealed(r)))
      return out;
    // While a sender holds the lock its record really is on its way.
    return (
      (await this.ports.records.ifFree(async () =>
        settleLeftOvers(this.sender, this.shelf, await this.shelf.read()),
      )) ?? out
    );
  }

  /** The stored records of the login name that do not read; they stay until the user removes them. */
  unreadable(): Promise<UnreadableRecord[]> {
    return this.shelf.unreadable();
  }

  /** "删除" of a record that does not read. */
  async removeUnreadable(key: string): Promise<void> {
    await removeUnreadable(this.parts, key);
    this.changed();
  }

  /**
   * Opens what a logout of the login name left with the password it was sealed under, as the login
   * does with its own; the outbox then sends what waits among it. How many entries came back.
   */
  takeBack(password: string): Promise<number> {
    const user = this.shelf.login;
    if (user === undefined) return Promise.resolve(0);
    const { records } = this.ports;
    const run = records.entries(leftPrefix(user)).then(async (found) => {
      // Nothing left, the common case: no wait for the lock, which a send on a slow line may hold for
      // a minute while a form's draft offer waits for this.
      if (found.length === 0) return 0;
      const keys = await keysAhead(records, user, password);
      const { back } = await records.exclusive(() => takeBack(records, user, password, keys));
      this.changed();
      if (back > 0) void this.send();
      return back;
    });
    this.takingBack = run.catch(() => undefined);
    return run;
  }

  /** Settles once the login's own try at what a logout left is done. */
  async takenBack(): Promise<void> {
    await this.takingBack;
  }

  /** What a logout left that is still sealed under an earlier password, once the login's own try is done. */
  async left(): Promise<LeftCount> {
    await this.takingBack;
    const user = this.shelf.login;
    return user === undefined ? NOTHING_LEFT : leftCount(this.ports.records, user);
  }

  /** The officer deletes what is left, after the question. */
  async dropLeft(): Promise<void> {
    const user = this.shelf.login;
    if (user === undefined) return;
    const { records } = this.ports;
    await records.exclusive(() => dropLeft(records, user));
    this.changed();
  }

  /** When the next round by itself is due; undefined while none is armed. */
  nextTry(): number | undefined {
    return this.sender.nextAt;
  }

  /** Puts a photo on the phone for the login name, as bytes; rejects when the storage refuses it. */
  storePhoto(picture: Blob, name: string): Promise<WaitingPhoto> {
    return this.shelf.storePhoto(picture, name);
  }

  photo(key: string): Promise<Blob | undefined> {
    return this.shelf.photo(key);
  }

  dropPhoto(key: string): Promise<void> {
    return this.ports.records.remove(key);
  }

  /** Writes a new record of the login name; rejects when the storage refuses it. */
  private async put(rec: NewRecord, state: OutboxRecord["state"]): Promise<OutboxRecord> {
    const full = await this.shelf.add(rec, state);
    this.ports.persistStorage?.();
    if (state === "sending") this.sender.claimed.add(full.id);
    this.changed();
    return full;
  }

  /** Puts a record in, waiting to be sent, or "unknown" for one whose save may have arrived. */
  async add(rec: NewRecord, state: "waiting" | "unknown" = "waiting"): Promise<OutboxRecord> {
    const full = await this.put(rec, state);
    if (state === "waiting") this.sender.fire({ kind: "looked", waiting: true });
    return full;
  }

  /**
   * A screen's save: the record is written "发送中" before any byte leaves, then the one sender tries
   * it (see deliver.ts).
   */
  async deliver(rec: NewRecord, screen: ScreenSave, admitted?: OutboxRecord): Promise<Delivered> {
    let full: OutboxRecord;
    try {
      full = admitted ? await this.renew(admitted, rec) : await this.put(rec, "sending");
    } catch {
      return { outcome: { kind: "notSent" }, queued: false };
    }
    try {
      return await deliverSaved(
        {
          shelf: this.shelf,
          sender: this.sender,
          online: () => this.ports.network.online(),
          changed: () => this.changed(),
        },
        full,
        screen,
      );
    } finally {
      this.sender.release(full.id);
      this.sender.fire({ kind: "looked", waiting: true });
    }
  }

  /**
   * A save tapped while its screen's photos upload: the record is written "发送中" at the tap, kept from
   * the sender until the screen delivers it or lets it go, so a reload finds it here (and sends it
   * with all its photos, as it was at the tap). Undefined when the storage refuses it.
   */
  async admit(rec: NewRecord): Promise<OutboxRecord | undefined> {
    let full: OutboxRecord;
    try {
      full = await this.put(rec, "sending");
    } catch (e) {
      report(e);
      return undefined;
    }
    // It replaces the record "打开" gave the screen now: after a reload nothing would.
    await this.shelf.store.exclusive(() => replaceHeld(this.shelf, full)).catch(report);
    this.changed();
    return full;
  }

  /**
   * The admitted record as the screen holds it now (the photos uploaded meanwhile by their ids, the
   * others waiting), unless a sender has tried it since (another tab took it for one left behind).
   */
  private renew(admitted: OutboxRecord, rec: NewRecord): Promise<OutboxRecord> {
    return this.shelf.store.exclusive(async () => {
      const now = await this.shelf.find(admitted.id);
      const untried = now && !now.posted && now.triedAt === undefined;
      if (!now || !untried || (now.state !== "sending" && now.state !== "waiting")) return now ?? admitted;
      const { fields, photos, rows, keptPhotos } = rec;
      const next: OutboxRecord = { ...now, fields, photos, rows };
      if (keptPhotos && keptPhotos.length > 0) next.keptPhotos = keptPhotos;
      else delete next.keptPhotos;
      await this.shelf.update(next);
      this.changed();
      return next;
    });
  }

  /**
   * The screen of an admitted record was left before its uploads ended: the record goes as the screen
   * left it, and the sender uploads its waiting photos itself.
   */
  async letGo(admitted: OutboxRecord, rec: NewRecord): Promise<void> {
    try {
      await this.renew(admitted, rec);
    } finally {
      this.sender.release(admitted.id);
      this.sender.fire({ kind: "wake" });
    }
  }

  /** Deletes a record with its waiting photos. */
  async remove(id: string): Promise<void> {
    await removeRecord(this.parts, id);
    this.changed();
  }

  /** "打开": the record becomes its screen's form; it stays here, held, until that form is saved. */
  async take(id: string): Promise<OutboxRecord | undefined> {
    this.opened = await openRecord(this.parts, id);
    return this.opened;
  }

  /** The record "打开" took for this screen, handed over once. */
  claimOpened(screen: string): OutboxRecord | undefined {
    const rec = this.opened;
    if (rec?.screen !== screen || rec.user !== this.shelf.login) return undefined;
    this.opened = undefined;
    return rec;
  }

  /** The screen's form does not hold its opened record any more (its draft was declined): the outbox sends it again. */
  async release(screen: string): Promise<void> {
    await releaseHeld(this.parts, screen);
    this.look();
  }

  /** The login was renewed: sending may go on. */
  resume(): void {
    this.sender.fire({ kind: "loginBack" });
  }

  /**
   * "重新发送": the officer says the record may go again (after the question for one that may have
   * arrived); `withoutPhotos` drops the photos the phone cannot read.
   */
  async resend(id: string, withoutPhotos = false): Promise<Left> {
    await resendRecord(this.parts, id, withoutPhotos);
    return this.send();
  }

  /**
   * A round now: the waiting records, oldest first, and the refused ones too when the officer asks
   * for all. A record that may have arrived, or waits for a photo, is never among them. Resolves
   * once the sender is idle, with what is left.
   */
  async send(opts: { refused?: boolean } = {}): Promise<Left> {
    this.sender.fire({ kind: opts.refused ? "tap" : "wake" });
    await this.sender.idle();
    const all = await this.shelf.read();
    const waiting = all.filter((r) => phaseOf(r) === "waiting" && !r.held);
    const unreachable =
      waiting.length > 0 && (!this.ports.network.online() || waiting.some((r) => r.reason === "unreachable"));
    return { left: all.length, unreachable };
  }

  /**
   * How many records of the login name the server has not stored (or may not have): everything the
   * outbox lists, the ones it cannot read included. For the logout's question.
   */
  async pending(): Promise<number> {
    await this.takingBack;
    const [records, unreadable] = await Promise.all([this.shelf.read(), this.shelf.unreadable()]);
    return records.length + unreadable.length;
  }
}

const outboxes = new WeakMap<object, Outbox>();

/** The one outbox of a platform (one per run of the app). */
export function outboxOf(ports: OutboxPorts, webRoot: string): Outbox {
  let outbox = outboxes.get(ports.records);
  if (!outbox) {
    outbox = new Outbox(ports, webRoot);
    outboxes.set(ports.records, outbox);
  }
  return outbox;
}
