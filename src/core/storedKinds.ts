// Every kind of record the phone stores, in one place: the version it is written in and the steps that
// bring each older stored form up to it. The field checks of a kind stay beside its code; this module
// owns the version and the way up. A read that fails is reported, once per entry and run, and the entry
// stays where it is: its owner keeps it and shows it (the outbox lists it), never drops it.
import { isObject } from "./records";
import { report } from "./report";

/** What is stored: a value as JSON, and bytes beside it (a photo) that need no text form. */
export interface Opened {
  value: unknown;
  bytes?: ArrayBuffer;
}

/**
 * What a stored entry turned out to be. "clear" is an entry written before records were sealed (as
 * the app stored them until then), for its reader to migrate; "unreadable" one that does not open
 * (its key is gone, its bytes are damaged), which its reader keeps and shows rather than drops.
 */
export type Found =
  ({ kind: "sealed" } & Opened) | { kind: "clear"; value: unknown } | { kind: "unreadable" };

export type KindName = "draft" | "outboxRecord" | "photo" | "keptAnswer" | "keptGroup";

/** What a step knows beyond the entry: the time of the reading, for a form that kept none. */
export interface StepContext {
  now: number;
}

/** The stored form of one version to the next; undefined when the older form does not hold enough. */
type Step = (old: Opened, ctx: StepContext) => Opened | undefined | Promise<Opened | undefined>;

interface Kind {
  version: number;
  /** `steps[n]` brings version n to n + 1. Version 0 is the form stored in clear, before entries were sealed. */
  steps: ReadonlyArray<Step | undefined>;
}

const versioned = (v: number, value: Record<string, unknown>): Opened => ({ value: { ...value, v } });

export const KINDS: Readonly<Record<KindName, Kind>> = {
  draft: {
    version: 2,
    steps: [
      // The draft itself, as earlier versions kept it in localStorage.
      (old, ctx) => (isObject(old.value) ? versioned(1, { savedAt: ctx.now, draft: old.value }) : undefined),
      // The photos waiting on the phone were called `kept`.
      (old) => {
        if (!isObject(old.value)) return undefined;
        const draft = old.value.draft;
        const photos = isObject(draft) ? draft.photos : undefined;
        if (!isObject(draft) || !isObject(photos) || photos.kept === undefined)
          return versioned(2, old.value);
        const { kept, ...rest } = photos;
        return versioned(2, {
          ...old.value,
          draft: { ...draft, photos: { ...rest, waiting: rest.waiting ?? kept } },
        });
      },
    ],
  },
  outboxRecord: {
    version: 1,
    // Unsealed records had the same fields.
    steps: [(old) => (isObject(old.value) ? versioned(1, old.value) : undefined)],
  },
  photo: {
    version: 1,
    // Unsealed photos were Blobs, without their name.
    steps: [
      async (old) =>
        old.value instanceof Blob
          ? { value: { v: 1, type: old.value.type, name: "" }, bytes: await old.value.arrayBuffer() }
          : undefined,
    ],
  },
  keptAnswer: { version: 1, steps: [] },
  keptGroup: { version: 1, steps: [] },
};

/** The stored form of a value of the kind, in its version. */
export function storedForm<T extends object>(kind: KindName, value: T): T & { v: number } {
  return { ...value, v: KINDS[kind].version };
}

/** The kind's entry brought up to its version, and whether it had to be (so it is written again). */
export type Brought = { ok: true; opened: Opened; moved: boolean } | { ok: false; why: string };

export async function bringUp(kind: KindName, found: Found, ctx: StepContext): Promise<Brought> {
  if (found.kind === "unreadable") return { ok: false, why: "does not open" };
  const { version, steps } = KINDS[kind];
  const stated = isObject(found.value) ? found.value.v : undefined;
  let at: number;
  if (found.kind === "clear") at = 0;
  else if (typeof stated === "number" && Number.isInteger(stated) && stated >= 1) at = stated;
  else return { ok: false, why: "no version" };
  if (at > version) return { ok: false, why: `version ${at} is newer` };
  let opened: Opened =
    found.kind === "sealed" && found.bytes
      ? { value: found.value, bytes: found.bytes }
      : { value: found.value };
  for (let v = at; v < version; v++) {
    const step = steps[v];
    const next = step ? await step(opened, ctx) : undefined;
    if (!next) return { ok: false, why: `version ${v} does not move on` };
    opened = next;
  }
  return { ok: true, opened, moved: at < version };
}

const told = new Set<string>();

/** Says once per entry and run that it does not read; the entry's login and id stay out of the report. */
export function unreadable(kind: KindName, key: string, why: string): void {
  if (told.has(key)) return;
  told.add(key);
  report(new Error(`A stored ${kind} does not read: ${why}`));
}

/**
 * The entry read as the kind: brought up to its version, then checked by the kind's own reader.
 * Undefined, reported, when it does not read.
 */
export async function readKind<T>(
  kind: KindName,
  key: string,
  found: Found,
  check: (opened: Opened) => T | undefined,
  ctx: StepContext = { now: Date.now() },
): Promise<{ value: T; moved: boolean } | undefined> {
  const brought = await bringUp(kind, found, ctx);
  if (!brought.ok) {
    unreadable(kind, key, brought.why);
    return undefined;
  }
  const value = check(brought.opened);
  if (value === undefined) {
    unreadable(kind, key, "fields do not read");
    return undefined;
  }
  return { value, moved: brought.moved };
}
