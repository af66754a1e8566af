// Kept answers on the phone: one entry per call and login name in the device store, with the
// pictures its records name, as bytes. A group (the notices) keeps only its latest entries.
import type { DeviceStore } from "../platform/ports";
import { isObject } from "./records";

export interface PictureBytes {
  type: string;
  bytes: ArrayBuffer;
}

export interface KeptAnswer {
  /** The answer's text as it came. */
  text: string;
  /** By the address the answer gives them; a picture that could not be had is missing. */
  pictures: ReadonlyMap<string, PictureBytes>;
}

/** Written with every entry, so that a later reader can tell older entries apart. */
const VERSION = 1;

const prefix = (user: string) => `kept:${encodeURIComponent(user)}:`;
const answerKey = (user: string, entry: string) => `${prefix(user)}answer:${entry}`;
const groupKey = (user: string, group: string) => `${prefix(user)}group:${group}`;

// By its tag, not instanceof: bytes made in another realm (a worker, a frame) are bytes too.
const isBytes = (v: unknown): v is ArrayBuffer =>
  Object.prototype.toString.call(v) === "[object ArrayBuffer]";

function pictureOf(v: unknown): PictureBytes | undefined {
  if (!isObject(v) || typeof v.type !== "string" || !isBytes(v.bytes)) return undefined;
  return { type: v.type, bytes: v.bytes };
}

/** An entry that does not read (another version, a damaged store) is no kept answer. */
function keptOf(v: unknown): KeptAnswer | undefined {
  if (!isObject(v) || v.v !== VERSION || typeof v.text !== "string" || !Array.isArray(v.pictures))
    return undefined;
  const pictures = new Map<string, PictureBytes>();
  for (const p of v.pictures) {
    const picture = Array.isArray(p) && typeof p[0] === "string" ? pictureOf(p[1]) : undefined;
    if (picture) pictures.set(p[0], picture);
  }
  return { text: v.text, pictures };
}

export class KeptStore {
  constructor(
    private readonly store: DeviceStore,
    private readonly user: string,
  ) {}

  async read(entry: string): Promise<KeptAnswer | undefined> {
    return keptOf(await this.store.get(answerKey(this.user, entry)));
  }

  async write(entry: string, kept: KeptAnswer): Promise<void> {
    await this.store.put(answerKey(this.user, entry), {
      v: VERSION,
      text: kept.text,
      pictures: [...kept.pictures],
    });
  }

  /** The entry is the group's latest; the oldest beyond max go, with their pictures. */
  async latest(group: string, entry: string, max: number): Promise<void> {
    const key = groupKey(this.user, group);
    const v = await this.store.get(key);
    const before =
      isObject(v) && Array.isArray(v.entries)
        ? v.entries.filter((e): e is string => typeof e === "string" && e !== entry)
        : [];
    const all = [...before, entry];
    const dropped = all.slice(0, Math.max(0, all.length - max));
    await this.store.put(key, { v: VERSION, entries: all.slice(dropped.length) });
    await Promise.all(dropped.map((e) => this.store.remove(answerKey(this.user, e))));
  }
}
