// The outbox: records saved without a network, per login name, and the one sender that drains it.
import { codeIs, type Envelope, LOGIN_EXPIRED, recordSaves, uploadedId } from "../../core/api";
import { type Connection, createConnection, type Failure } from "../../core/connection";
import { uriComponent } from "../../core/encoding";
import { Scope } from "../../core/scope";
import type { DeviceStore, Http, KeyValueStore, Network, Uploader } from "../../platform/ports";
import { type KeptPhoto, type OutboxRecord, paramsOf, readRecord } from "./record";

export const SENT = "待发送记录已发送";
/** What a record refused by a server that gave no envelope shows after "已被退回：". */
export const SERVER_FAULT = "服务器异常";
/** What a record shows after "已被退回：" when the server refused one of its photos: the form's words for a failed upload. */
export const UPLOAD_FAILED = "文件上传出错！";
/** A save without an answer by then counts as one whose answer was lost: the lock is not held forever. */
export const SEND_LIMIT_MS = 30_000;
/** A photo over a slow phone link may take minutes; the server gives it ten. */
export const UPLOAD_LIMIT_MS = 600_000;
/** The upload's answer when the server no longer holds the login. */
const NOT_LOGGED_IN = 401;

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

type PostResult = { answer: Envelope } | { failed: Failure };

const recordPrefix = (user: string) => `outbox:${uriComponent(user)}:`;
const photoPrefix = (user: string) => `photo:${uriComponent(user)}:`;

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
  /** Where the sender's word goes: the screen shown. */
  notify: (text: string) => void = () => {};

  constructor(
    private readonly ports: OutboxPorts,
    webRoot: string,
  ) {
    // The sender outlives every screen; it shows no loading popup.
    this.app = createConnection(webRoot, ports, new Scope(), { open() {}, close() {} });
    ports.network.onOnline(() => void this.send());
  }

  private user(): string | undefined {
    return this.ports.local.get("loginName");
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of [...this.listeners]) fn();
  }

  /** The records of the login name, oldest first, as stored. */
  private read(): Promise<OutboxRecord[]> {
    const user = this.user();
    if (user === undefined) return Promise.resolve([]);
    return this.ports.records.entries(recordPrefix(user)).then((all) => {
      const out: OutboxRecord[] = [];
      for (const [, v] of all) {
        const rec = readRecord(v);
        if (rec && rec.user === user) out.push(rec);
      }
      return out;
    });
  }

  /**
   * Records found "sending" by the lock's holder were left by a run that ended mid-send (a crash, a
   * closed tab): one whose save had left may have arrived, the others go again.
   */
  private async settle(records: OutboxRecord[]): Promise<void> {
    for (const rec of records) {
      if (rec.state !== "sending") continue;
      rec.state = rec.posted ? "unknown" : "waiting";
      await this.update(rec);
    }
  }

  /** The records of the login name, oldest first. Left-over "sending" ones are settled when no tab sends. */
  async list(): Promise<OutboxRecord[]> {
    const out = await this.read();
    if (!out.some((r) => r.state === "sending")) return out;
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
    return this.ports.records.put(recordPrefix(rec.user) + rec.id, rec);
  }

  /**
   * Writes a record's new state, unless it has gone meanwhile: a logout while it was on its way
   * empties the store, and the answer that comes after must not put the record back.
   */
  private async update(rec: OutboxRecord): Promise<void> {
    const key = recordPrefix(rec.user) + rec.id;
    if (this.user() !== rec.user || (await this.ports.records.get(key)) === undefined) return;
    await this.ports.records.put(key, rec);
  }

  /** Keeps a picture on the device for the login name; rejects when the storage refuses it. */
  async keepPhoto(picture: Blob, name: string): Promise<KeptPhoto> {
    const user = this.user() ?? "";
    const key = `${photoPrefix(user)}${this.nextId()}`;
    await this.ports.records.put(key, picture);
    return { key, name };
  }

  async photo(key: string): Promise<Blob | undefined> {
    const v = await this.ports.records.get(key);
    return v instanceof Blob ? v : undefined;
  }

  dropPhoto(key: string): Promise<void> {
    return this.ports.records.remove(key);
  }

  private nextId(): string {
    this.seq += 1;
    // Fixed width, so the store's key order is the order of saving.
    return `${String(this.ports.now()).padStart(15, "0")}-${String(this.seq).padStart(6, "0")}`;
  }

  /** Puts a record in; rejects when the storage refuses it, so the caller can say the save failed. */
  async add(rec: NewRecord): Promise<OutboxRecord> {
    const user = this.user();
    if (user === undefined) throw new Error("no login");
    const full: OutboxRecord = {
      ...rec,
      id: this.nextId(),
      user,
      savedAt: this.ports.now(),
      uploaded: "",
      state: "waiting",
      posted: false,
    };
    await this.write(full);
    this.changed();
    return full;
  }

  /** Deletes a record with its kept photos. */
  async remove(id: string): Promise<void> {
    const rec = await this.ports.records.exclusive(async () => {
      const found = await this.idle(id);
      if (found) await this.ports.records.remove(recordPrefix(found.user) + found.id);
      return found;
    });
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

  /** Takes a record out to be opened as a draft: its kept photos stay on the device for the form. */
  async take(id: string): Promise<OutboxRecord | undefined> {
    const rec = await this.ports.records.exclusive(async () => {
      const found = await this.idle(id);
      if (found) await this.ports.records.remove(recordPrefix(found.user) + found.id);
      return found;
    });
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

  /** The login was renewed: sending may go on. */
  resume(): void {
    this.halted = false;
    void this.send();
  }

  /** "重新发送": the user's word that a record whose answer was lost may go again. */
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
    try {
      const tried = new Set<string>();
      // One record per holding of the lock: another tab's sender, a "删除" or an "打开" waits for one send at most.
      while (await this.ports.records.exclusive(() => this.sendNext(refused, tried)));
    } finally {
      this.running = false;
      // Another tab may have sent or settled records meanwhile: what is shown is read again.
      this.changed();
    }
    const again = this.again;
    this.again = undefined;
    if (again) await this.send(again);
  }

  /** Under the lock: sends the oldest record due, read afresh (another tab may have sent it); false when done for now. */
  private async sendNext(refused: boolean, tried: Set<string>): Promise<boolean> {
    if (this.halted || !this.ports.network.online()) return false;
    const all = await this.read();
    await this.settle(all);
    const next = all.find(
      (r) => !tried.has(r.id) && (r.state === "waiting" || (refused && r.state === "refused")),
    );
    if (!next) return false;
    tried.add(next.id);
    return this.sendOne(next);
  }

  /** False when sending should stop for now (no network for the photos, login gone). */
  private async sendOne(rec: OutboxRecord): Promise<boolean> {
    rec.state = "sending";
    await this.update(rec);
    this.changed();
    while (rec.photos.length > 0) {
      const kept = rec.photos[0];
      const picture = await this.photo(kept.key);
      if (picture) {
        const sent = await this.upload(rec, picture, kept.name);
        if ("status" in sent) {
          // The save did not go out. No answer, or a lost login: the record waits, and so does the round.
          // Any other status is the server's no to this photo: asked again by itself it would only stop every later record.
          const waits = sent.status === undefined || sent.status === NOT_LOGGED_IN;
          rec.state = waits ? "waiting" : "refused";
          if (waits) delete rec.msg;
          else rec.msg = UPLOAD_FAILED;
          if (sent.status === NOT_LOGGED_IN) this.halted = true;
          await this.update(rec);
          this.changed();
          return !waits;
        }
        const text = sent.text;
        rec.uploaded = uploadedId(`${rec.uploaded},${text}`);
        rec.rows = [...rec.rows, { name: kept.name }];
      }
      rec.photos.shift();
      await this.update(rec);
      await this.dropPhoto(kept.key);
    }
    rec.posted = true;
    await this.update(rec);
    const result = await this.post(rec);
    if ("failed" in result) {
      if (result.failed === "foreign") {
        // Something between answered in the server's place (a portal): the record did not arrive.
        rec.state = "waiting";
        rec.posted = false;
        await this.update(rec);
        this.changed();
        return false;
      }
      // The request may have reached the server: sending it again could file the record twice.
      if (result.failed === "transport" || result.failed === "unreadable") rec.state = "unknown";
      else {
        rec.state = "refused";
        rec.msg = SERVER_FAULT;
      }
      await this.update(rec);
      this.changed();
      // No answer at all: the server may be out of reach, and the next record would fare no better.
      return result.failed !== "transport";
    }
    const { answer } = result;
    if (codeIs(answer?.code, 1)) {
      await this.ports.records.remove(recordPrefix(rec.user) + rec.id);
      this.changed();
      this.notify(SENT);
      return true;
    }
    const msg = String(answer?.msg ?? "");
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

  /** The new id, or the failure status (none when no answer came). */
  private upload(
    rec: OutboxRecord,
    file: Blob,
    fileName: string,
  ): Promise<{ text: string } | { status: number | undefined }> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ status: undefined }), UPLOAD_LIMIT_MS);
      const end = (v: { text: string } | { status: number | undefined }) => {
        clearTimeout(timer);
        resolve(v);
      };
      this.app.upload(
        rec.uploadPath,
        { file, fileName },
        () => {},
        (text) => end({ text }),
        (reason) => {
          const status = /^HTTP (\d+)$/.exec(reason);
          end({ status: status ? Number(status[1]) : undefined });
        },
      );
    });
  }

  private post(rec: OutboxRecord): Promise<PostResult> {
    return new Promise((resolve) => {
      // A later answer is not heard: the record is "unknown" by then, and the user decides.
      const timer = setTimeout(() => resolve({ failed: "transport" }), SEND_LIMIT_MS);
      const end = (r: PostResult) => {
        clearTimeout(timer);
        resolve(r);
      };
      recordSaves[rec.call](
        this.app,
        paramsOf(rec),
        (answer) => end({ answer }),
        (failed) => end({ failed }),
      );
    });
  }

  /** Everything of every login name: the logout leaves nothing of a record on the phone. */
  async clear(): Promise<void> {
    await this.ports.records.clear();
    this.changed();
  }
}

const outboxes = new WeakMap<object, Outbox>();

/** The one outbox of a platform (one per run of the app). */
export function outboxOf(ports: OutboxPorts, webRoot: string): Outbox {
  let o = outboxes.get(ports.records);
  if (!o) {
    o = new Outbox(ports, webRoot);
    outboxes.set(ports.records, o);
  }
  return o;
}
