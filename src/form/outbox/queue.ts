// The outbox: records that did not reach the server or may have, per login name, and the one sender that drains it.
import { codeIs, LOGIN_EXPIRED, recordSaves, uploadedId } from "../../core/api";
import { type Connection, createConnection, failed, type Result } from "../../core/connection";
import { photoPrefix } from "../../core/recordKeys";
import { report } from "../../core/report";
import { Scope } from "../../core/scope";
import { KEYS } from "../../core/storageKeys";
import type { DeviceStore, Http, KeyValueStore, Network, Uploader } from "../../platform/ports";
import {
  attempt,
  type SaveOutcome,
  type SaveResult,
  SERVER_FAULT,
  timedOut,
  UPLOAD_FAILED,
  within,
} from "../outcome";
import { type OutboxRecord, paramsOf, STATE_TEXT, type UnreadableRecord, type WaitingPhoto } from "./record";
import { readPhoto, readRecords, recordKey, storePhoto, unsealed, writeRecord } from "./stored";

export const SENT = "待发送记录已发送";
/** A photo over a slow phone link may take minutes; the server gives it ten. */
export const UPLOAD_LIMIT_MS = 600_000;
/** The upload's answer when the server no longer holds the login. */
const NOT_LOGGED_IN = 401;
/** While records wait, the sender tries again after this, doubling up to the longest wait while none goes. */
export const RETRY_MS = 60_000;
export const RETRY_MAX_MS = 300_000;

export interface OutboxPorts {
  records: DeviceStore;
  local: KeyValueStore;
  network: Network;
  http: Http;
  uploader: Uploader;
  now(): number;
}

/** What a save puts in the outbox; the outbox adds who, when and the state. */
export type NewRecord = Pick<
  OutboxRecord,
  "screen" | "title" | "summary" | "call" | "fields" | "dropEmpties" | "uploadPath" | "photos" | "rows"
>;

/** A record saved on a screen and sent from there: where the outcome rule put it. */
export interface Delivered {
  outcome: SaveOutcome;
  /** The record is in the outbox (it did not leave, or may have arrived). */
  queued: boolean;
}

export class Outbox {
  private readonly app: Connection;
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  private running = false;
  /** Asked again while sending; with the refused ones when any of the askers wanted them. */
  private again?: { refused: boolean };
  /** The server said the login is gone: nothing goes out until the next login. */
  private halted = false;
  /** A record taken out by "打开", waiting for its form to open. */
  private opened?: OutboxRecord;
  private readonly messageListeners = new Set<(text: string) => void>();
  /** Whether records may wait; false only after a round found none left. */
  private mayWait = true;
  private retry?: ReturnType<typeof setTimeout>;
  private retryMs = RETRY_MS;

  constructor(
    private readonly ports: OutboxPorts,
    webRoot: string,
  ) {
    // The sender outlives every screen; it shows no loading popup. Its own answers do not start
    // it again (a captive portal's answers would keep it going round).
    const { network: _, ...quiet } = ports;
    this.app = createConnection(webRoot, quiet, new Scope(), { open() {}, close() {} });
    ports.network.onOnline(() => void this.send());
    // The server answered a screen's call: it can be reached, so what waits may go.
    ports.network.onAnswered(() => {
      if (this.mayWait && !this.running) void this.send();
    });
  }

  /** Hears the sender's messages ("待发送记录已发送"); the returned function stops it. */
  onMessage(fn: (text: string) => void): () => void {
    this.messageListeners.add(fn);
    return () => this.messageListeners.delete(fn);
  }

  private tell(text: string) {
    for (const fn of [...this.messageListeners]) fn(text);
  }

  private user(): string | undefined {
    return this.ports.local.get(KEYS.loginName.name);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of [...this.listeners]) fn();
  }

  /** The records of the login name, oldest first, as stored. */
  private async read(): Promise<OutboxRecord[]> {
    const user = this.user();
    if (user === undefined) return [];
    return (await readRecords(this.ports.records, user)).records;
  }

  /** The stored records of the login name that do not read; they stay until the user removes them. */
  async unreadable(): Promise<UnreadableRecord[]> {
    const user = this.user();
    if (user === undefined) return [];
    return (await readRecords(this.ports.records, user)).unreadable;
  }

  /** "删除" of a record that does not read. */
  async removeUnreadable(key: string): Promise<void> {
    const user = this.user();
    if (user === undefined || !key.startsWith(recordKey({ user, id: "" }))) return;
    await this.ports.records.exclusive(() => this.ports.records.remove(key));
    this.changed();
  }

  /**
   * Records found "sending" by the lock's holder were left by a run that ended mid-send (a crash, a
   * closed tab): one whose save had left may have arrived, the others go again. Records of an earlier
   * version's form are written again sealed.
   */
  private async settle(records: OutboxRecord[]): Promise<void> {
    for (const rec of records) {
      if (rec.state !== "sending" && !unsealed(rec)) continue;
      if (rec.state === "sending") rec.state = rec.posted ? "unknown" : "waiting";
      await this.update(rec);
    }
  }

  /** The records of the login name, oldest first. Left-over "sending" ones are settled when no tab sends. */
  async list(): Promise<OutboxRecord[]> {
    const out = await this.read();
    if (!out.some((r) => r.state === "sending" || unsealed(r))) return out;
    // While a sender holds the lock its record really is on its way.
    return (
      (await this.ports.records.ifFree(async () => {
        const now = await this.read();
        await this.settle(now);
        return now;
      })) ?? out
    );
  }

  private write(rec: OutboxRecord): Promise<void> {
    return writeRecord(this.ports.records, rec);
  }

  /**
   * Writes a record's new state, unless it has gone meanwhile: a logout while it was on its way
   * empties the store, and the answer that comes after must not put the record back.
   */
  private async update(rec: OutboxRecord): Promise<void> {
    if (this.user() !== rec.user || (await this.ports.records.get(recordKey(rec))) === undefined) return;
    await writeRecord(this.ports.records, rec);
  }

  /** Puts a photo on the phone for the login name, as bytes; rejects when the storage refuses it. */
  async storePhoto(picture: Blob, name: string): Promise<WaitingPhoto> {
    const user = this.user() ?? "";
    const key = `${photoPrefix(user)}${this.nextId()}`;
    await storePhoto(this.ports.records, user, key, picture, name);
    return { key, name };
  }

  photo(key: string): Promise<Blob | undefined> {
    return readPhoto(this.ports.records, this.user() ?? "", key);
  }

  dropPhoto(key: string): Promise<void> {
    return this.ports.records.remove(key);
  }

  private nextId(): string {
    this.seq += 1;
    // Fixed width, so the store's key order is the order of saving.
    return `${String(this.ports.now()).padStart(15, "0")}-${String(this.seq).padStart(6, "0")}`;
  }

  /**
   * Puts a record in, waiting to be sent, or "unknown" for one whose save may have arrived; rejects
   * when the storage refuses it, so the caller can say the save failed.
   */
  async add(rec: NewRecord, state: "waiting" | "unknown" = "waiting"): Promise<OutboxRecord> {
    const user = this.user();
    if (user === undefined) throw new Error("no login");
    const full: OutboxRecord = {
      ...rec,
      id: this.nextId(),
      user,
      savedAt: this.ports.now(),
      uploaded: "",
      state,
      posted: state === "unknown",
    };
    await this.write(full);
    if (state === "waiting") this.mayWait = true;
    this.changed();
    if (state === "waiting") this.schedule(false);
    return full;
  }

  /**
   * Sends a record saved on a screen now, under the outcome rule: one that did not leave the phone
   * waits here, one that may have arrived is kept as "unknown" and settled by a late answer. Resolves
   * once the record is where it belongs; `queued` is false when the storage refused it.
   */
  async deliver(app: Connection, rec: NewRecord, sent: Array<[string, string]>): Promise<Delivered> {
    const outcome = await attempt(recordSaves[rec.call](app, sent));
    if (outcome.kind !== "notSent" && outcome.kind !== "unknown") return { outcome, queued: false };
    try {
      const full = await this.add(rec, outcome.kind === "notSent" ? "waiting" : "unknown");
      if (outcome.kind === "unknown" && outcome.late) this.settleLate(full, outcome.late);
      return { outcome, queued: true };
    } catch {
      return { outcome, queued: false };
    }
  }

  /**
   * An answer that came after its record was marked "unknown" settles it, unless the record has gone
   * out again meanwhile: a `code` 1 removes it, any other envelope refuses it with its message.
   */
  private settleLate(rec: OutboxRecord, late: Promise<SaveResult>): void {
    const settle = async (result: SaveResult) => {
      if (!result.ok) return;
      const envelope = result.value;
      const said = await this.ports.records.exclusive(async () => {
        const found = (await this.read()).find((x) => x.id === rec.id);
        if (!found || (found.state !== "unknown" && found.state !== "waiting")) return undefined;
        if (codeIs(envelope.code, 1)) {
          await this.ports.records.remove(recordKey(found));
          for (const p of found.photos) await this.dropPhoto(p.key);
          return SENT;
        }
        found.state = "refused";
        found.msg = envelope.msg;
        await this.update(found);
        return STATE_TEXT.refused + envelope.msg;
      });
      if (said === undefined) return;
      this.changed();
      this.tell(said);
    };
    // A store that fails here is a fault to see; the record stays as it was.
    late.then(settle).catch(report);
  }

  /** Deletes a record with its waiting photos. */
  async remove(id: string): Promise<void> {
    const rec = await this.takeOut(id);
    if (!rec) return;
    for (const p of rec.photos) await this.dropPhoto(p.key);
    this.changed();
  }

  /** Under the lock: the record, unless it is gone or on its way (in this tab or another). */
  private async idle(id: string): Promise<OutboxRecord | undefined> {
    const all = await this.read();
    await this.settle(all);
    const rec = all.find((r) => r.id === id);
    return rec && rec.state !== "sending" ? rec : undefined;
  }

  /** Removes the record from the store, unless it is gone or on its way; its photos stay. */
  private takeOut(id: string): Promise<OutboxRecord | undefined> {
    return this.ports.records.exclusive(async () => {
      const found = await this.idle(id);
      if (found) await this.ports.records.remove(recordKey(found));
      return found;
    });
  }

  /** Takes a record out to be opened as a draft: its waiting photos stay on the phone for the form. */
  async take(id: string): Promise<OutboxRecord | undefined> {
    const rec = await this.takeOut(id);
    if (!rec) return undefined;
    this.opened = rec;
    this.changed();
    return rec;
  }

  /** The record "打开" took out for this screen, handed over once. */
  claimOpened(screen: string): OutboxRecord | undefined {
    const rec = this.opened;
    if (rec?.screen !== screen || rec.user !== this.user()) return undefined;
    this.opened = undefined;
    return rec;
  }

  /**
   * While records wait, another round comes by itself: soon after one that sent something, later and
   * later (up to the longest wait) after rounds that could send nothing.
   */
  private schedule(stuck: boolean): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
    if (!stuck) this.retryMs = RETRY_MS;
    if (!this.mayWait || this.halted) return;
    const wait = this.retryMs;
    if (stuck) this.retryMs = Math.min(wait * 2, RETRY_MAX_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // A round under way schedules the next itself when it ends.
      if (!this.running) void this.send();
    }, wait);
  }

  /** The login was renewed: sending may go on. */
  resume(): void {
    this.halted = false;
    void this.send();
  }

  /** "重新发送": the user says that a record whose answer was lost may go again. */
  async resend(id: string): Promise<void> {
    const rec = await this.ports.records.exclusive(async () => {
      const found = await this.idle(id);
      if (!found) return undefined;
      found.state = "waiting";
      found.posted = false;
      await this.update(found);
      return found;
    });
    if (!rec) return;
    this.changed();
    await this.send();
  }

  /**
   * Sends the waiting records one at a time, oldest first; `refused` too when the user asks for all.
   * A record whose answer was lost is never among them. One sender: a call while it runs makes it look again.
   */
  async send(opts: { refused?: boolean } = {}): Promise<void> {
    const refused = opts.refused === true;
    if (this.running) {
      this.again = { refused: refused || this.again?.refused === true };
      return;
    }
    this.running = true;
    const round = { sent: 0 };
    try {
      const tried = new Set<string>();
      // One record per holding of the lock: another tab's sender, a "删除" or an "打开" waits for one send at most.
      while (await this.ports.records.exclusive(() => this.sendNext(refused, tried, round)));
      this.mayWait = (await this.read()).some((r) => r.state === "waiting");
    } finally {
      this.running = false;
      // Another tab may have sent or settled records meanwhile: what is shown is read again.
      this.changed();
    }
    this.schedule(round.sent === 0);
    const again = this.again;
    this.again = undefined;
    if (again) await this.send(again);
  }

  /** Under the lock: sends the oldest record due, read afresh (another tab may have sent it); false when done for now. */
  private async sendNext(refused: boolean, tried: Set<string>, round: { sent: number }): Promise<boolean> {
    if (this.halted || !this.ports.network.online()) return false;
    const all = await this.read();
    await this.settle(all);
    const next = all.find(
      (r) => !tried.has(r.id) && (r.state === "waiting" || (refused && r.state === "refused")),
    );
    if (!next) return false;
    tried.add(next.id);
    const goOn = await this.sendOne(next);
    if (goOn) round.sent += 1;
    return goOn;
  }

  /** False when sending should stop for now (no network for the photos, login gone). */
  private async sendOne(rec: OutboxRecord): Promise<boolean> {
    rec.state = "sending";
    await this.update(rec);
    this.changed();
    while (rec.photos.length > 0) {
      const waiting = rec.photos[0];
      const picture = await this.photo(waiting.key);
      if (picture) {
        const sent = await this.upload(rec, picture, waiting.name);
        if (!sent.ok) {
          // The save did not go out. No answer, or a lost login: the record waits, and so does the round.
          // Any other status is the server's no to this photo: asked again by itself it would only stop every later record.
          const status = sent.failure.kind === "status" ? sent.failure.status : undefined;
          const waits = status === undefined || status === NOT_LOGGED_IN;
          rec.state = waits ? "waiting" : "refused";
          if (waits) delete rec.msg;
          else rec.msg = UPLOAD_FAILED;
          if (status === NOT_LOGGED_IN) this.halted = true;
          await this.update(rec);
          this.changed();
          return !waits;
        }
        rec.uploaded = uploadedId(`${rec.uploaded},${sent.value}`);
        rec.rows = [...rec.rows, { name: waiting.name }];
      }
      rec.photos.shift();
      await this.update(rec);
      await this.dropPhoto(waiting.key);
    }
    rec.posted = true;
    await this.update(rec);
    const outcome = await attempt(recordSaves[rec.call](this.app, paramsOf(rec)));
    if (outcome.kind === "notSent") {
      // Nothing reached the server (no connection, or a portal answered in its place): the record
      // waits, and the next would fare no better.
      rec.state = "waiting";
      rec.posted = false;
      await this.update(rec);
      this.changed();
      return false;
    }
    if (outcome.kind === "unknown") {
      // The request may have reached the server: sent again by itself it could file the record twice.
      rec.state = "unknown";
      await this.update(rec);
      this.changed();
      if (outcome.late) this.settleLate(rec, outcome.late);
      // No answer at all: the server may be out of reach, and the next record would fare no better.
      return outcome.heard;
    }
    if (outcome.kind === "failedStatus") {
      rec.state = "refused";
      rec.msg = SERVER_FAULT;
      await this.update(rec);
      this.changed();
      return true;
    }
    const answer = outcome.envelope;
    if (codeIs(answer.code, 1)) {
      await this.ports.records.remove(recordKey(rec));
      this.changed();
      this.tell(SENT);
      return true;
    }
    const msg = answer.msg;
    if (msg === LOGIN_EXPIRED) {
      // The server kept nothing; the record waits for the next login.
      rec.state = "waiting";
      rec.posted = false;
      this.halted = true;
      await this.update(rec);
      this.changed();
      return false;
    }
    rec.state = "refused";
    rec.msg = msg;
    await this.update(rec);
    this.changed();
    return true;
  }

  /** The new id; an upload without an answer in its long limit counts as one that got none. */
  private async upload(rec: OutboxRecord, file: Blob, fileName: string): Promise<Result<string>> {
    const result = await within(
      this.app.upload(rec.uploadPath, { file, fileName }, () => {}),
      UPLOAD_LIMIT_MS,
    );
    return timedOut(result) ? failed({ kind: "noAnswer" }) : result;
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
