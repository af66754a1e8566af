// How the outbox's records and its photos on the phone lie in the device store: sealed per login name,
// photos as bytes (some engines' stores refuse a Blob), read back with the forms of earlier versions.

import { outboxPrefix, photoPrefix } from "../../core/recordKeys";
import { isObject } from "../../core/records";
import { readKind, sealedStore, storedForm } from "../../core/sealed";
import type { DeviceStore } from "../../platform/ports";
import {
  type NewRecord,
  type OutboxRecord,
  readRecord,
  type UnreadableRecord,
  type WaitingPhoto,
} from "./record";

export interface StoredRecords {
  /** Oldest first. */
  records: OutboxRecord[];
  unreadable: UnreadableRecord[];
}

/** Records read from an earlier version's form, to be written again sealed by the lock's holder. */
const fromBefore = new WeakSet<OutboxRecord>();

/** Whether the record was read from an earlier version's form and is not sealed yet. */
export const unsealed = (rec: OutboxRecord): boolean => fromBefore.has(rec);

export const recordKey = (rec: Pick<OutboxRecord, "user" | "id">) => outboxPrefix(rec.user) + rec.id;

/** Every stored record of the login name; one that does not read is listed apart, never dropped. */
export async function readRecords(records: DeviceStore, user: string): Promise<StoredRecords> {
  const out: StoredRecords = { records: [], unreadable: [] };
  for (const [key, found] of await sealedStore(records, user).entries(outboxPrefix(user))) {
    const read = await readKind("outboxRecord", key, found, (o) => {
      const rec = readRecord(o.value);
      return rec && rec.user === user && recordKey(rec) === key ? rec : undefined;
    });
    if (read) {
      if (read.moved) fromBefore.add(read.value);
      out.records.push(read.value);
    } else out.unreadable.push({ key });
  }
  return out;
}

export async function writeRecord(records: DeviceStore, rec: OutboxRecord): Promise<void> {
  await sealedStore(records, rec.user).put(recordKey(rec), storedForm("outboxRecord", rec));
  fromBefore.delete(rec);
}

/** Puts a photo on the phone as bytes; rejects when the storage refuses it. */
export async function storePhoto(
  records: DeviceStore,
  user: string,
  key: string,
  picture: Blob,
  name: string,
): Promise<void> {
  const bytes = await picture.arrayBuffer();
  await sealedStore(records, user).put(key, storedForm("photo", { type: picture.type, name }), bytes);
}

/** The photo under key, for its upload; one of an earlier form is written again in this one. */
export async function readPhoto(records: DeviceStore, user: string, key: string): Promise<Blob | undefined> {
  const store = sealedStore(records, user);
  const found = await store.get(key);
  if (!found) return undefined;
  const read = await readKind("photo", key, found, ({ value, bytes }) =>
    isObject(value) && typeof value.type === "string" ? { value, bytes } : undefined,
  );
  if (!read) return undefined;
  const { value, bytes } = read.value;
  if (read.moved) await store.put(key, value, bytes).catch(() => undefined);
  return new Blob([new Uint8Array(bytes ?? new ArrayBuffer(0))], { type: String(value.type) });
}

/** The login name's records and photos in the device store, as the sender and the outbox screen reach them. */
export class Shelf {
  private seq = 0;

  constructor(
    readonly store: DeviceStore,
    private readonly user: () => string | undefined,
    private readonly now: () => number,
  ) {}

  private nextId(): string {
    this.seq += 1;
    // Fixed width, so the store's key order is the order of saving.
    return `${String(this.now()).padStart(15, "0")}-${String(this.seq).padStart(6, "0")}`;
  }

  /** A new record of the login name, written; rejects when the storage refuses it. */
  async add(rec: NewRecord, state: OutboxRecord["state"]): Promise<OutboxRecord> {
    const user = this.user();
    if (user === undefined) throw new Error("no login");
    const full: OutboxRecord = {
      ...rec,
      id: this.nextId(),
      user,
      savedAt: this.now(),
      uploaded: "",
      state,
      posted: state === "unknown",
    };
    await this.write(full);
    return full;
  }

  /** Puts a photo on the phone for the login name, as bytes; rejects when the storage refuses it. */
  async storePhoto(picture: Blob, name: string): Promise<WaitingPhoto> {
    const user = this.user() ?? "";
    const key = `${photoPrefix(user)}${this.nextId()}`;
    await storePhoto(this.store, user, key, picture, name);
    return { key, name };
  }

  get login(): string | undefined {
    return this.user();
  }

  /** The login name's records, oldest first. */
  async read(): Promise<OutboxRecord[]> {
    const user = this.user();
    return user === undefined ? [] : (await readRecords(this.store, user)).records;
  }

  async unreadable(): Promise<UnreadableRecord[]> {
    const user = this.user();
    return user === undefined ? [] : (await readRecords(this.store, user)).unreadable;
  }

  async find(id: string): Promise<OutboxRecord | undefined> {
    return (await this.read()).find((r) => r.id === id);
  }

  write(rec: OutboxRecord): Promise<void> {
    return writeRecord(this.store, rec);
  }

  /**
   * Writes a record's new state, unless it has gone meanwhile: a logout while it was on its way
   * empties the store, and the answer that comes after must not put the record back.
   */
  async update(rec: OutboxRecord): Promise<void> {
    if (this.user() !== rec.user || (await this.store.get(recordKey(rec))) === undefined) return;
    await writeRecord(this.store, rec);
  }

  /**
   * The record leaves the store; its photos on the phone too (waiting or uploaded and kept), unless a
   * form takes them over.
   */
  async remove(rec: OutboxRecord, withPhotos: boolean): Promise<void> {
    await this.store.remove(recordKey(rec));
    if (withPhotos)
      for (const p of [...rec.photos, ...(rec.keptPhotos ?? [])]) await this.store.remove(p.key);
  }

  photo(key: string): Promise<Blob | undefined> {
    return readPhoto(this.store, this.user() ?? "", key);
  }
}
