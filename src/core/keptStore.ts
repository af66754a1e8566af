// Kept answers on the phone: one sealed entry per call and login name in the device store, with the
// pictures its records name, as bytes. A group (the notices) keeps only its latest entries.
import type { DeviceStore } from "../platform/ports";
import { keptPrefix } from "./recordKeys";
import { isObject } from "./records";
import { type KindName, type Opened, readKind, type SealedStore, sealedStore, storedForm } from "./sealed";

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

const answerKey = (user: string, entry: string) => `${keptPrefix(user)}answer:${entry}`;
const groupKey = (user: string, group: string) => `${keptPrefix(user)}group:${group}`;

/** Where one picture's bytes sit in the entry's bytes: address, type, start, length. */
type Placed = [string, string, number, number];

const isPlaced = (p: unknown): p is Placed =>
  Array.isArray(p) &&
  typeof p[0] === "string" &&
  typeof p[1] === "string" &&
  Number.isInteger(p[2]) &&
  Number.isInteger(p[3]);

/** An entry that does not read (another version, a damaged store, a missing key) is no kept answer. */
function keptOf(v: unknown, bytes: ArrayBuffer | undefined): KeptAnswer | undefined {
  if (!isObject(v) || typeof v.text !== "string" || !Array.isArray(v.pictures)) return undefined;
  const pictures = new Map<string, PictureBytes>();
  for (const p of v.pictures) {
    if (!isPlaced(p) || !bytes || p[2] < 0 || p[2] + p[3] > bytes.byteLength) continue;
    pictures.set(p[0], { type: p[1], bytes: bytes.slice(p[2], p[2] + p[3]) });
  }
  return { text: v.text, pictures };
}

/** All pictures in one run of bytes beside the entry, which the store seals with it. */
function packed(pictures: ReadonlyMap<string, PictureBytes>): { placed: Placed[]; bytes?: ArrayBuffer } {
  const placed: Placed[] = [];
  let at = 0;
  for (const [address, p] of pictures) {
    placed.push([address, p.type, at, p.bytes.byteLength]);
    at += p.bytes.byteLength;
  }
  if (at === 0) return { placed };
  const all = new Uint8Array(at);
  for (const [i, p] of [...pictures.values()].entries()) all.set(new Uint8Array(p.bytes), placed[i][2]);
  return { placed, bytes: all.buffer };
}

export class KeptStore {
  private readonly sealed: SealedStore;

  constructor(
    store: DeviceStore,
    private readonly user: string,
  ) {
    this.sealed = sealedStore(store, user);
  }

  private async open<T>(
    kind: KindName,
    key: string,
    check: (o: Opened) => T | undefined,
  ): Promise<T | undefined> {
    const found = await this.sealed.get(key);
    return found && (await readKind(kind, key, found, check))?.value;
  }

  read(entry: string): Promise<KeptAnswer | undefined> {
    return this.open("keptAnswer", answerKey(this.user, entry), (o) => keptOf(o.value, o.bytes));
  }

  async write(entry: string, kept: KeptAnswer): Promise<void> {
    const { placed, bytes } = packed(kept.pictures);
    await this.sealed.put(
      answerKey(this.user, entry),
      storedForm("keptAnswer", { text: kept.text, pictures: placed }),
      bytes,
    );
  }

  /** The entry is the group's latest; the oldest beyond max go, with their pictures. */
  async latest(group: string, entry: string, max: number): Promise<void> {
    const key = groupKey(this.user, group);
    const listed = await this.open("keptGroup", key, ({ value }) =>
      isObject(value) && Array.isArray(value.entries)
        ? value.entries.filter((e): e is string => typeof e === "string")
        : undefined,
    );
    const before = (listed ?? []).filter((e) => e !== entry);
    const all = [...before, entry];
    const dropped = all.slice(0, Math.max(0, all.length - max));
    await this.sealed.put(key, storedForm("keptGroup", { entries: all.slice(dropped.length) }));
    await Promise.all(dropped.map((e) => this.sealed.remove(answerKey(this.user, e))));
  }
}
