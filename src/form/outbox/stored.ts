// How the outbox's records and its photos on the phone lie in the device store: sealed per login name,
// photos as bytes (some engines' stores refuse a Blob), read back with the forms of earlier versions.

import { outboxPrefix } from "../../core/recordKeys";
import { isObject } from "../../core/records";
import { readKind, sealedStore, storedForm } from "../../core/sealed";
import type { DeviceStore } from "../../platform/ports";
import { type OutboxRecord, readRecord, type UnreadableRecord } from "./record";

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
