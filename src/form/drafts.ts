// Drafts of entry forms in the persistent store, one per screen and login name.
import { draftKey as draftKeyOf, KEYS } from "../core/storageKeys";
import type { KeyValueStore } from "../platform/ports";

/** An attached photo as a draft keeps it: the name shown in its row and a small preview picture. */
export interface DraftPhoto {
  name: string;
  preview?: string;
}

/** The photos of a draft: the attachment id list as it stood (",12,13") and one row per finished upload. */
export interface DraftPhotos {
  ids: string;
  rows: DraftPhoto[];
  /** Photos taken without a network, kept on the device under these keys, not uploaded yet. */
  kept?: Array<{ key: string; name: string }>;
}

export interface Draft {
  /** Every kept control's value by name, in screen order; of a radio group the selected value. */
  values: Array<[string, string]>;
  /** What the screen holds beyond its controls (the number of goods rows), as it wrote it. */
  state?: string;
  photos?: DraftPhotos;
}

const INDEX = KEYS.drafts.name;

export const draftKey = (screen: string, loginName: string) => draftKeyOf(screen, loginName).name;

const isText = (v: unknown): v is string => typeof v === "string";
const isPair = (v: unknown): v is [string, string] => Array.isArray(v) && v.length === 2 && v.every(isText);
const isPhoto = (v: unknown): v is DraftPhoto => {
  const o = v as Partial<DraftPhoto> | null;
  return (
    typeof o === "object" && o !== null && isText(o.name) && (o.preview === undefined || isText(o.preview))
  );
};

/** A stored text read as a draft; anything else (nonsense, an older shape) is no draft. */
function decode(text: string | undefined): Draft | undefined {
  if (text === undefined) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  const o = raw as Partial<Draft> | null;
  if (typeof o !== "object" || o === null || !Array.isArray(o.values) || !o.values.every(isPair))
    return undefined;
  if (o.state !== undefined && !isText(o.state)) return undefined;
  const p = o.photos;
  if (p !== undefined && !(isText(p.ids) && Array.isArray(p.rows) && p.rows.every(isPhoto))) return undefined;
  return { values: o.values, state: o.state, photos: p };
}

function readIndex(store: KeyValueStore): string[] {
  try {
    const keys: unknown = JSON.parse(store.get(INDEX) ?? "[]");
    return Array.isArray(keys) ? keys.filter(isText) : [];
  } catch {
    return [];
  }
}

function writeIndex(store: KeyValueStore, keys: string[]) {
  if (keys.length === 0) store.remove(INDEX);
  else store.set(INDEX, JSON.stringify(keys));
}

/**
 * The drafts of one store. A store that is full or refused (private mode) keeps nothing and
 * reads as empty: the screens then work as without drafts.
 */
export class DraftStore {
  constructor(private readonly store: KeyValueStore) {}

  read(screen: string, loginName: string): Draft | undefined {
    return decode(this.store.get(draftKey(screen, loginName)));
  }

  /** Keeps the draft; when the store has no room for the previews, it keeps the draft without them. */
  write(screen: string, loginName: string, draft: Draft): void {
    const key = draftKey(screen, loginName);
    if (!this.put(key, draft) && draft.photos?.rows.some((r) => r.preview !== undefined)) {
      const rows = draft.photos.rows.map(({ name }) => ({ name }));
      this.put(key, { ...draft, photos: { ids: draft.photos.ids, rows } });
    }
    const keys = readIndex(this.store);
    if (this.store.get(key) !== undefined && !keys.includes(key)) writeIndex(this.store, [...keys, key]);
  }

  remove(screen: string, loginName: string): void {
    const key = draftKey(screen, loginName);
    this.store.remove(key);
    const keys = readIndex(this.store);
    if (keys.includes(key))
      writeIndex(
        this.store,
        keys.filter((k) => k !== key),
      );
  }

  /** Whether any draft of any login name is kept. */
  any(): boolean {
    return readIndex(this.store).some((k) => this.store.get(k) !== undefined);
  }

  // The store drops what it has no room for without a word, so a write is read back.
  private put(key: string, draft: Draft): boolean {
    const text = JSON.stringify(draft);
    this.store.set(key, text);
    return this.store.get(key) === text;
  }
}
