// Drafts of entry forms in the device store beside the outbox, sealed, one per screen and login name.

import { draftPrefix } from "../core/recordKeys";
import { isObject, isText, isTextPair } from "../core/records";
import { type Found, readKind, sealedStore, storedForm } from "../core/sealed";
import { KEYS, oldDraftKey } from "../core/storageKeys";
import type { DeviceStore, KeyValueStore } from "../platform/ports";

/** An attached photo as a draft holds it: the name shown in its row and a small preview picture. */
export interface DraftPhoto {
  name: string;
  preview?: string;
}

/** The photos of a draft: the attachment id list as it stood (",12,13") and one row per finished upload. */
export interface DraftPhotos {
  ids: string;
  rows: DraftPhoto[];
  /** Photos taken without a network, waiting on the phone under these keys, not uploaded yet. */
  waiting?: Array<{ key: string; name: string }>;
  /** Photos uploaded, whose ids the list holds: their bytes stay on the phone until a record carrying them is stored. */
  keptPhotos?: Array<{ key: string; name: string }>;
}

export interface Draft {
  /** Every control's value the draft holds by name, in screen order; of a radio group the selected value. */
  values: Array<[string, string]>;
  /** What the screen holds beyond its controls (the number of goods rows), as it wrote it. */
  state?: string;
  photos?: DraftPhotos;
}

/** A draft not touched for this long is removed: it would only offer a stale form, and hold people's data. */
export const DRAFT_LIFE_MS = 7 * 24 * 60 * 60 * 1000;

interface StoredDraft {
  savedAt: number;
  draft: Draft;
}

const isPhoto = (v: unknown): v is DraftPhoto => {
  const o = v as Partial<DraftPhoto> | null;
  return (
    typeof o === "object" && o !== null && isText(o.name) && (o.preview === undefined || isText(o.preview))
  );
};
const isWaiting = (v: unknown): v is { key: string; name: string } => {
  const o = v as { key?: unknown; name?: unknown } | null;
  return typeof o === "object" && o !== null && isText(o.key) && isText(o.name);
};

/** A value read as a draft; anything else is no draft. */
export function readDraft(raw: unknown): Draft | undefined {
  const candidate = raw as (Partial<Draft> & { photos?: { waiting?: unknown; keptPhotos?: unknown } }) | null;
  if (
    typeof candidate !== "object" ||
    candidate === null ||
    !Array.isArray(candidate.values) ||
    !candidate.values.every(isTextPair)
  )
    return undefined;
  if (candidate.state !== undefined && !isText(candidate.state)) return undefined;
  const storedPhotos = candidate.photos;
  if (storedPhotos === undefined)
    return candidate.state === undefined
      ? { values: candidate.values }
      : { values: candidate.values, state: candidate.state };
  if (!(isText(storedPhotos.ids) && Array.isArray(storedPhotos.rows) && storedPhotos.rows.every(isPhoto)))
    return undefined;
  const waiting = storedPhotos.waiting;
  const photos: DraftPhotos = { ids: storedPhotos.ids, rows: storedPhotos.rows };
  if (Array.isArray(waiting) && waiting.length > 0) photos.waiting = waiting.filter(isWaiting);
  const keptPhotos = storedPhotos.keptPhotos;
  if (Array.isArray(keptPhotos) && keptPhotos.length > 0) photos.keptPhotos = keptPhotos.filter(isWaiting);
  return {
    values: candidate.values,
    ...(candidate.state === undefined ? {} : { state: candidate.state }),
    photos,
  };
}

function checkStored(raw: unknown): StoredDraft | undefined {
  if (!isObject(raw) || typeof raw.savedAt !== "number") return undefined;
  const draft = readDraft(raw.draft);
  return draft && { savedAt: raw.savedAt, draft };
}

/** A stored entry read as a draft, in any of its stored forms; one that does not read is reported. */
async function readStored(key: string, found: Found, now: number): Promise<StoredDraft | undefined> {
  return (await readKind("draft", key, found, (o) => checkStored(o.value), { now }))?.value;
}

export interface DraftPorts {
  records: DeviceStore;
  local: KeyValueStore;
  now(): number;
}

// Every change of a device store's drafts goes in the order it was asked: a write the typing asked
// for never lands after the removal a save asked for later.
const queues = new WeakMap<DeviceStore, Promise<unknown>>();
function inTurn<T>(records: DeviceStore, fn: () => Promise<T>): Promise<T> {
  const run = (queues.get(records) ?? Promise.resolve()).then(fn);
  queues.set(
    records,
    run.catch(() => undefined),
  );
  return run;
}

interface PendingWrite {
  draft: Draft;
  done: Promise<void>;
}
const pending = new WeakMap<DeviceStore, Map<string, PendingWrite>>();
function pendingOf(records: DeviceStore): Map<string, PendingWrite> {
  let writes = pending.get(records);
  if (!writes) {
    writes = new Map();
    pending.set(records, writes);
  }
  return writes;
}

/**
 * The drafts of one device store. A store that is full or refused (private mode) keeps nothing and
 * reads as empty: the screens then work as without drafts. A draft that does not open is not offered,
 * and stays until the screen's next draft takes its place or the logout clears the store.
 */
export class DraftStore {
  constructor(private readonly p: DraftPorts) {}

  private key(screen: string, loginName: string): string {
    return draftPrefix(loginName) + screen;
  }

  /**
   * The screen's draft. Every draft of the login name older than a draft lives is removed on the way,
   * with its waiting photos, also those of screens not opened again.
   */
  read(screen: string, loginName: string): Promise<Draft | undefined> {
    return inTurn(this.p.records, async () => {
      await this.moveOld();
      const wanted = this.key(screen, loginName);
      let draft: Draft | undefined;
      for (const [key, found] of await sealedStore(this.p.records, loginName).entries(
        draftPrefix(loginName),
      )) {
        const stored = await readStored(key, found, this.p.now());
        if (!stored) continue;
        if (this.p.now() - stored.savedAt > DRAFT_LIFE_MS) await this.drop(key, stored.draft);
        else if (key === wanted) draft = stored.draft;
      }
      return draft;
    });
  }

  /**
   * Keeps the draft; when the store has no room for the previews, it keeps the draft without them.
   * Writes asked for while an earlier one waits its turn fold into one with the newest draft, so fast
   * typing on a slow phone never leaves a queue of stale drafts between the last keystroke and the store.
   */
  write(screen: string, loginName: string, draft: Draft): Promise<void> {
    const key = this.key(screen, loginName);
    const waiting = pendingOf(this.p.records);
    const queued = waiting.get(key);
    if (queued) {
      queued.draft = draft;
      return queued.done;
    }
    const entry: PendingWrite = { draft, done: Promise.resolve() };
    waiting.set(key, entry);
    entry.done = inTurn(this.p.records, async () => {
      if (waiting.get(key) !== entry) return;
      waiting.delete(key);
      const latest = entry.draft;
      const store = sealedStore(this.p.records, loginName);
      const put = (d: Draft) =>
        store.put(key, storedForm("draft", { savedAt: this.p.now(), draft: d } satisfies StoredDraft));
      try {
        await put(latest);
      } catch (e) {
        if (!latest.photos?.rows.some((r) => r.preview !== undefined)) throw e;
        const rows = latest.photos.rows.map(({ name }) => ({ name }));
        await put({ ...latest, photos: { ...latest.photos, rows } });
      }
    });
    return entry.done;
  }

  /** Readies the store for the login name's writes (see `SealedStore.prepare`). */
  prepare(loginName: string): Promise<void> {
    return sealedStore(this.p.records, loginName).prepare();
  }

  remove(screen: string, loginName: string): Promise<void> {
    const key = this.key(screen, loginName);
    // A write still waiting would land before this removal with a draft that is no longer wanted.
    pendingOf(this.p.records).delete(key);
    return inTurn(this.p.records, () => this.p.records.remove(key));
  }

  /** Whether the login name has a draft stored. */
  async any(loginName: string): Promise<boolean> {
    return (await this.count(loginName)) > 0;
  }

  /** How many drafts of the login name are stored, those that do not open too. */
  count(loginName: string): Promise<number> {
    return inTurn(this.p.records, async () => {
      await this.moveOld();
      return (await this.p.records.entries(draftPrefix(loginName))).length;
    });
  }

  private async drop(key: string, draft: Draft): Promise<void> {
    await this.p.records.remove(key);
    for (const w of [...(draft.photos?.waiting ?? []), ...(draft.photos?.keptPhotos ?? [])])
      await this.p.records.remove(w.key);
  }

  /**
   * Drafts an earlier version left in clear in the key/value store go into the device store, sealed,
   * and leave the key/value store; one the device store refuses stays where it was, for the next run.
   */
  private async moveOld(): Promise<void> {
    const { local } = this.p;
    const listed = local.get(KEYS.oldDrafts.name);
    if (listed === undefined) return;
    let keys: unknown;
    try {
      keys = JSON.parse(listed);
    } catch {
      keys = [];
    }
    const left: string[] = [];
    for (const name of Array.isArray(keys) ? keys.filter(isText) : []) {
      const m = /^draft:(.*):([^:]*)$/.exec(name);
      const text = local.get(name);
      if (!m || text === undefined) continue;
      let loginName: string;
      let stored: StoredDraft | undefined;
      try {
        loginName = decodeURIComponent(m[2]);
        stored = await readStored(name, { kind: "clear", value: JSON.parse(text) }, this.p.now());
      } catch {
        stored = undefined;
        loginName = "";
      }
      if (stored && oldDraftKey(m[1], loginName).name === name) {
        try {
          await sealedStore(this.p.records, loginName).put(
            this.key(m[1], loginName),
            storedForm("draft", stored),
          );
        } catch {
          left.push(name);
          continue;
        }
      }
      local.remove(name);
    }
    if (left.length === 0) local.remove(KEYS.oldDrafts.name);
    else local.set(KEYS.oldDrafts.name, JSON.stringify(left));
  }
}
