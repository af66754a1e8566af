// The one sender: takes the outbox's records to the server one at a time, oldest first, photos before
// their save, each move decided by the table in machine.ts and written before the next byte goes.

import { codeIs, recordSaves, uploadedId } from "../../core/api";
import {
  type Connection,
  type ConnectionPorts,
  createConnection,
  failed,
  type Result,
} from "../../core/connection";
import { report } from "../../core/report";
import { Scope } from "../../core/scope";
import { LOGIN_EXPIRED, SENT, UPLOAD_FAILED } from "../../core/words";
import type { Network } from "../../platform/ports";
import { STALL_MS, Stall } from "../attachments/stall";
import { attempt, refusalText, type SaveOutcome, type SaveResult, timedOut, within } from "../outcome";
import { type Effect, IDLE, type RecordEvent, type SenderEvent, type SenderState, step } from "./machine";
import { moved, type OutboxRecord, paramsOf, phaseOf, recordState, STATE_TEXT } from "./record";
import type { Shelf } from "./stored";

/** A photo over a slow phone link may take minutes; the server gives it ten. */
export const UPLOAD_LIMIT_MS = 600_000;
/** The upload's answer when the server no longer holds the login. */
const NOT_LOGGED_IN = 401;

export interface SenderHooks {
  changed(): void;
  tell(text: string): void;
  now(): number;
  online(): boolean;
  /** The save of a record now "状态未知" may still be answered. */
  late(rec: OutboxRecord, late: Promise<SaveResult>): void;
  /** The records as a round reads them, those left on their way by an ended run settled. */
  fresh(): Promise<OutboxRecord[]>;
}

/** What one move came to: the record as written, and the table's effects. */
export interface Moved {
  rec: OutboxRecord;
  effects: Effect[];
}

/** A try of one record; `outcome` is its save's, where the save went. */
export interface Tried extends Moved {
  outcome?: SaveOutcome;
}

const has = (effects: Effect[], kind: Effect["kind"]) => effects.some((fx) => fx.kind === kind);

/**
 * The sender's own connection: it outlives every screen and shows no loading popup. Its answers tell
 * the screens the server is in reach; `own` marks the moment, so that they do not wake the sender
 * itself (a round would follow every round).
 */
export function senderConnection(
  webRoot: string,
  ports: Required<ConnectionPorts> & { network: Network },
  own: (telling: boolean) => void,
): Connection {
  const network: Network = {
    ...ports.network,
    answered: () => {
      own(true);
      try {
        ports.network.answered();
      } finally {
        own(false);
      }
    },
  };
  const quiet = { open() {}, close() {} };
  return createConnection(
    webRoot,
    { http: ports.http, uploader: ports.uploader, network },
    new Scope(),
    quiet,
  );
}

export class Sender {
  state: SenderState = IDLE;
  /** When the timer's round is due; undefined while none is armed. */
  nextAt?: number;
  private timer?: ReturnType<typeof setTimeout>;
  /** Records a screen wrote and sends through the sender itself: no round takes them meanwhile. */
  readonly claimed = new Set<string>();
  /** The records the running round has tried, a screen's own try of one included: one try a round. */
  private tried?: Set<string>;
  private readonly ended: Array<() => void> = [];

  constructor(
    private readonly shelf: Shelf,
    private readonly app: Connection,
    private readonly hooks: SenderHooks,
  ) {}

  /** A sender event, carried out. */
  fire(e: SenderEvent): void {
    const { state, effects } = step({ sender: this.state }, e);
    this.state = state.sender;
    for (const fx of effects) {
      if (fx.kind === "round") void this.round(fx.all);
      else if (fx.kind === "arm") this.arm(fx.ms);
      else if (fx.kind === "disarm") this.arm(undefined);
    }
    if (!this.state.running) for (const fn of this.ended.splice(0)) fn();
  }

  /** A screen's try of a record has ended: a round waiting for the lock meanwhile does not try it again. */
  release(id: string): void {
    this.claimed.delete(id);
    this.tried?.add(id);
  }

  /** Resolves once no round runs. */
  idle(): Promise<void> {
    return this.state.running ? new Promise((resolve) => this.ended.push(resolve)) : Promise.resolve();
  }

  private arm(ms: number | undefined): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.nextAt = ms === undefined ? undefined : this.hooks.now() + ms;
    if (ms !== undefined)
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.nextAt = undefined;
        this.fire({ kind: "wake" });
      }, ms);
    this.hooks.changed();
  }

  /**
   * A record event, by the table: the record is written in its new state (or leaves the store once
   * the server has it) and the sender's state follows. `patch` adds what the event brought (a `msg`).
   * `quiet`: the screen that saved it tells the outcome itself.
   */
  async move(
    rec: OutboxRecord,
    e: RecordEvent,
    patch: Partial<OutboxRecord> = {},
    quiet = false,
  ): Promise<Moved> {
    const { state, effects } = step({ sender: this.state, ...recordState(rec) }, e);
    this.state = state.sender;
    const next = { ...moved(rec, state), ...patch };
    if (phaseOf(next) !== "refused") delete next.msg;
    if (state.record === "sent") await this.shelf.remove(rec, true);
    else await this.shelf.update(next);
    this.hooks.changed();
    if (!quiet && has(effects, "tellSent")) this.hooks.tell(SENT);
    if (!quiet && has(effects, "tellRefused")) this.hooks.tell(STATE_TEXT.refused + (next.msg ?? ""));
    return { rec: next, effects };
  }

  /** Sends the records due, one per holding of the lock, so that another tab or a tap waits for one send at most. */
  private async round(all: boolean): Promise<void> {
    let went = 0;
    let waiting = true;
    const tried = new Set<string>();
    this.tried = tried;
    try {
      for (;;) {
        const t = await this.shelf.store.exclusive(() => this.next(all, tried));
        if (!t) break;
        if (!has(t.effects, "next")) break;
        went += 1;
      }
      waiting = (await this.shelf.read()).some((r) => phaseOf(r) === "waiting" && !r.held);
    } catch (e) {
      // A store that fails mid-round is a fault to see; the records stay as they were written.
      report(e);
    } finally {
      this.tried = undefined;
      // Another tab may have sent or settled records meanwhile: what is shown is read again.
      this.hooks.changed();
      this.fire({ kind: "roundEnded", sent: went, waiting });
    }
  }

  /** Under the lock: the oldest record due, read afresh (another tab may have sent it), sent. */
  private async next(all: boolean, tried: Set<string>): Promise<Tried | undefined> {
    if (this.state.halted || !this.hooks.online()) return undefined;
    const due = (await this.hooks.fresh()).find(
      (r) =>
        !tried.has(r.id) &&
        !this.claimed.has(r.id) &&
        !r.held &&
        (phaseOf(r) === "waiting" || (all && phaseOf(r) === "refused")),
    );
    if (!due) return undefined;
    tried.add(due.id);
    return this.sendOne(due, all, false);
  }

  /** One record's try, under the lock: its waiting photos, then its save. */
  async sendOne(start: OutboxRecord, all: boolean, quiet: boolean): Promise<Tried> {
    const taken = await this.move(start, { kind: "take", all }, {}, quiet);
    if (phaseOf(taken.rec) !== "sending") return taken;
    // Written with the try's next step, before its first byte goes.
    let rec: OutboxRecord = { ...taken.rec, triedAt: this.hooks.now() };
    while (rec.photos.length > 0) {
      const waiting = rec.photos[0];
      const picture = waiting.unreadable ? undefined : await this.shelf.photo(waiting.key);
      // Never a record without its photos: it waits until the officer takes the photo again or says it may go without.
      if (!picture) {
        const photos = rec.photos.map((p) => (p === waiting ? { ...p, unreadable: true } : p));
        return this.move(rec, { kind: "photoUnreadable" }, { photos }, quiet);
      }
      const sent = await this.upload(rec, picture, waiting.name);
      if (!sent.ok) {
        // No answer, or a lost login: the record waits, and so does the round. Any other status is the
        // server's no to this photo: asked again by itself it would only stop every later record.
        const status = sent.failure.kind === "status" ? sent.failure.status : undefined;
        if (status === undefined || status === NOT_LOGGED_IN)
          return this.move(rec, { kind: "photoNotSent", loginGone: status === NOT_LOGGED_IN }, {}, quiet);
        return this.move(rec, { kind: "photoRefused" }, { msg: UPLOAD_FAILED }, quiet);
      }
      const uploaded = uploadedId(`${rec.uploaded},${sent.value}`);
      const rows = [...rec.rows, { name: waiting.name }];
      // Its id is in the record now; its bytes stay until the server has stored the record.
      const keptPhotos = [...(rec.keptPhotos ?? []), { key: waiting.key, name: waiting.name }];
      const patch = { uploaded, rows, photos: rec.photos.slice(1), keptPhotos };
      rec = (await this.move(rec, { kind: "photoSent" }, patch, quiet)).rec;
    }
    rec = (await this.move(rec, { kind: "post" }, {}, quiet)).rec;
    const outcome = await attempt(recordSaves[rec.call](this.app, paramsOf(rec)));
    return { ...(await this.settle(rec, outcome, quiet)), outcome };
  }

  /** The save's outcome as a move of its record. */
  private async settle(rec: OutboxRecord, outcome: SaveOutcome, quiet: boolean): Promise<Moved> {
    switch (outcome.kind) {
      case "notSent":
        // Nothing reached the server (no connection, or a portal answered in its place).
        return this.move(rec, { kind: "notSent" }, {}, quiet);
      case "unknown": {
        const t = await this.move(rec, { kind: "noAnswer", heard: outcome.heard }, {}, quiet);
        if (outcome.late) this.hooks.late(t.rec, outcome.late);
        return t;
      }
      case "failedStatus":
        return this.move(rec, { kind: "refused" }, { msg: refusalText(outcome) }, quiet);
      case "answered": {
        const { code, msg } = outcome.envelope;
        if (codeIs(code, 1)) return this.move(rec, { kind: "stored" }, {}, quiet);
        // The server kept nothing; the record waits for the next login.
        if (msg === LOGIN_EXPIRED) return this.move(rec, { kind: "loginExpired" }, {}, quiet);
        return this.move(rec, { kind: "refused" }, { msg }, quiet);
      }
    }
  }

  /**
   * The new id; an upload that stands still (as on the screen), or has no answer in its long limit,
   * counts as one that got none: it holds the lock, and every save of every tab waits behind it.
   */
  private async upload(rec: OutboxRecord, file: Blob, fileName: string): Promise<Result<string>> {
    let stall: Stall | undefined;
    const still = new Promise<"stalled">((resolve) => {
      stall = new Stall(STALL_MS, () => resolve("stalled"));
    });
    const sent = this.app.upload(rec.uploadPath, { file, fileName }, () => stall?.moved());
    const result = await within(Promise.race([sent, still]), UPLOAD_LIMIT_MS);
    stall?.stop();
    return timedOut(result) || result === "stalled" ? failed({ kind: "noAnswer" }) : result;
  }
}
