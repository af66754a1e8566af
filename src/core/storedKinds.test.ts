// @vitest-environment node
// Every stored kind read from the forms the app has stored them in, as fixtures of those forms.
import { describe, expect, it } from "vitest";
import { readDraft } from "../form/drafts";
import { readRecord } from "../form/outbox/record";
import { takeReported } from "../test/reported";
import type { Found } from "./sealed";
import { bringUp, KINDS, type KindName, readKind, storedForm } from "./storedKinds";

/**
 * Handed to bringUp as the time of reading, so the savedAt given to a draft that had none can be
 * compared exactly.
 */
const NOW = 1_700_000_000_000;

/** An outbox record as the app stored it in clear, before records were sealed (no version). */
const clearRecord = {
  id: "000000000000001-000002",
  user: "officer",
  screen: "infoVisitor",
  title: "人员采集",
  savedAt: 1,
  summary: "旧件丁",
  call: "saveInfoVistor",
  fields: [["model.xm", "旧件丁"]],
  dropEmpties: true,
  uploadPath: "kx/InfoVistor!saveFileData.action",
  rows: [],
  photos: [{ key: "photo:officer:000000000000001-000001", name: "old.jpg" }],
  uploaded: "",
  state: "waiting",
  posted: false,
};

/** A draft as the app kept it in localStorage, its waiting photos still called `kept`. */
const localDraft = {
  values: [["model.xm", "旧稿丙"]],
  photos: { ids: ",12", rows: [{ name: "a.jpg" }], kept: [{ key: "photo:officer:1", name: "k.jpg" }] },
};
/**
 * What localDraft becomes on the step from version 1 to 2: `kept` is renamed to `waiting`, while
 * ids, rows and values stay as they were.
 */
const draftNow = {
  values: [["model.xm", "旧稿丙"]],
  photos: { ids: ",12", rows: [{ name: "a.jpg" }], waiting: [{ key: "photo:officer:1", name: "k.jpg" }] },
};

const sealed = (value: unknown, bytes?: ArrayBuffer): Found =>
  bytes ? { kind: "sealed", value, bytes } : { kind: "sealed", value };
const clear = (value: unknown): Found => ({ kind: "clear", value });
const jpeg = new Uint8Array([0xff, 0xd8, 1, 2]);

describe("stored kinds", () => {
  // Columns: title, kind, entry found, value expected, moved. The clear draft starts at version 0
  // and takes both steps: the first wraps it with savedAt NOW, the second renames `kept`. A sealed
  // draft of version 1 enters at the second step, so its savedAt stays 5. Without photos there is
  // nothing to rename, but the version still rises, so moved is true. An entry already at its
  // kind's version runs no step.
  it.each<[string, KindName, Found, unknown, boolean]>([
    [
      "a draft kept in localStorage",
      "draft",
      clear(localDraft),
      { v: 2, savedAt: NOW, draft: draftNow },
      true,
    ],
    [
      "a sealed draft of version 1 with `kept`",
      "draft",
      sealed({ v: 1, savedAt: 5, draft: localDraft }),
      { v: 2, savedAt: 5, draft: draftNow },
      true,
    ],
    [
      "a sealed draft of version 1 without photos",
      "draft",
      sealed({ v: 1, savedAt: 5, draft: { values: [] } }),
      { v: 2, savedAt: 5, draft: { values: [] } },
      true,
    ],
    [
      "a draft of this version",
      "draft",
      sealed({ v: 2, savedAt: 5, draft: draftNow }),
      { v: 2, savedAt: 5, draft: draftNow },
      false,
    ],
    ["an outbox record stored in clear", "outboxRecord", clear(clearRecord), { ...clearRecord, v: 1 }, true],
    [
      "a sealed outbox record",
      "outboxRecord",
      sealed({ ...clearRecord, v: 1 }),
      { ...clearRecord, v: 1 },
      false,
    ],
    [
      "a sealed photo",
      "photo",
      sealed({ v: 1, type: "image/jpeg", name: "a.jpg" }),
      { v: 1, type: "image/jpeg", name: "a.jpg" },
      false,
    ],
    [
      "a kept answer",
      "keptAnswer",
      sealed({ v: 1, text: "[]", pictures: [] }),
      { v: 1, text: "[]", pictures: [] },
      false,
    ],
    ["a kept group", "keptGroup", sealed({ v: 1, entries: ["a"] }), { v: 1, entries: ["a"] }, false],
  ])("%s is brought up to its version", async (_, kind, found, value, moved) => {
    const brought = await bringUp(kind, found, { now: NOW });
    // moved tells the owner to write the entry again, so it has to be false for an entry that is
    // already in its current form.
    expect(brought).toEqual({ ok: true, opened: { value }, moved });
    // The rows spell their versions out. This ties them to KINDS, so raising a version there
    // without bringing the rows along fails here.
    if (brought.ok) expect((brought.opened.value as { v: number }).v).toBe(KINDS[kind].version);
  });

  // This step is asynchronous, as a Blob gives its bytes only through a promise; bringUp awaits
  // every step for that reason. A Blob carries a type but no name, hence the empty one.
  it("a photo stored as a Blob, before photos were sealed, becomes bytes with its type", async () => {
    const brought = await bringUp("photo", clear(new Blob([jpeg], { type: "image/jpeg" })), { now: NOW });
    expect(
      brought.ok && [brought.opened.value, [...new Uint8Array(brought.opened.bytes ?? new ArrayBuffer(0))]],
    ).toEqual([{ v: 1, type: "image/jpeg", name: "" }, [...jpeg]]);
  });

  // Only a clear entry counts as version 0; a sealed one must state a whole number from 1 up, and
  // "1" as text does not count. A record of version 2 is refused before any step, since the kind
  // ends at 1. keptAnswer has no steps at all, so version 0 has no way up. The photo and the draft
  // do have a step, which returns undefined for a value of the wrong shape.
  it.each<[string, KindName, Found, string]>([
    ["an entry that does not open", "outboxRecord", { kind: "unreadable" }, "does not open"],
    [
      "a form newer than this version",
      "outboxRecord",
      sealed({ ...clearRecord, v: 2 }),
      "version 2 is newer",
    ],
    ["a sealed entry without a version", "draft", sealed({ savedAt: 5, draft: draftNow }), "no version"],
    ["a version that is no whole number", "draft", sealed({ v: "1", savedAt: 5 }), "no version"],
    [
      "a kept answer in clear, which never was",
      "keptAnswer",
      clear({ text: "[]" }),
      "version 0 does not move on",
    ],
    ["a photo in clear that is no Blob", "photo", clear("jpeg"), "version 0 does not move on"],
    ["a draft in clear that is no object", "draft", clear(["model.xm"]), "version 0 does not move on"],
  ])("%s does not read, and says why", async (_, kind, found, why) => {
    expect(await bringUp(kind, found, { now: NOW })).toEqual({ ok: false, why });
  });

  it("a read that fails is reported once per entry, without the entry's key; a good one is not", async () => {
    // Takes the place of a kind's own reader: undefined means that the fields do not read, even
    // though bringUp succeeded.
    const check = (o: { value: unknown }) =>
      (o.value as { text?: unknown }).text === "[]" ? "ok" : undefined;
    // The set of keys already told lives in the module and is not cleared between tests, so a key
    // that another test had reported would stay silent here.
    const key = "kept:officer:answer:programs";
    expect(await readKind("keptAnswer", key, { kind: "unreadable" }, check)).toBeUndefined();
    expect(await readKind("keptAnswer", key, { kind: "unreadable" }, check)).toBeUndefined();
    expect(
      await readKind("keptAnswer", "kept:officer:answer:b", sealed({ v: 1, text: 5 }), check),
    ).toBeUndefined();
    expect(
      await readKind("keptAnswer", "kept:officer:answer:c", sealed({ v: 1, text: "[]" }), check),
    ).toEqual({
      value: "ok",
      moved: false,
    });
    // Three reads failed, but two of them on the same key, which leaves two messages with
    // different reasons.
    const reported = takeReported();
    expect(reported).toEqual([
      "A stored keptAnswer does not read: does not open",
      "A stored keptAnswer does not read: fields do not read",
    ]);
    // The keys contain the login name; the message is built from the kind and the reason alone.
    expect(reported.join()).not.toContain("officer");
  });

  it("writes each kind in its version", () => {
    expect(storedForm("draft", { savedAt: 1 })).toEqual({ savedAt: 1, v: KINDS.draft.version });
    // The value's own v of 0 loses, because storedForm sets the kind's version after spreading the
    // value.
    expect(storedForm("outboxRecord", { id: "1", v: 0 })).toEqual({ id: "1", v: KINDS.outboxRecord.version });
  });

  // Fields added since without a change of meaning need no step: an entry stored before reads without
  // them, one stored after reads with them.
  it("a record and a draft of this version read with the optional fields added since, and without", async () => {
    // v stays 1 although fields are added, so bringUp passes the value through without a step and
    // readRecord alone decides what is kept.
    const later = {
      ...clearRecord,
      v: 1,
      photos: [{ ...clearRecord.photos[0], unreadable: true }],
      keptPhotos: [{ key: "photo:officer:000000000000001-000003", name: "up.jpg" }],
      triedAt: 7,
      reason: "unreachable",
      held: true,
    };
    const read = async (value: unknown) => {
      const brought = await bringUp("outboxRecord", sealed(value), { now: NOW });
      return brought.ok ? readRecord(brought.opened.value) : undefined;
    };
    expect(await read(later)).toMatchObject({
      photos: later.photos,
      keptPhotos: later.keptPhotos,
      triedAt: 7,
      reason: "unreachable",
      held: true,
    });
    const before = await read({ ...clearRecord, v: 1 });
    // Asks with `in` because toEqual cannot tell an absent field from one set to undefined: the
    // reader must leave out what was not stored.
    expect(before && [before.photos, "keptPhotos" in before, "triedAt" in before, "held" in before]).toEqual([
      clearRecord.photos,
      false,
      false,
      false,
    ]);
    const kept = [{ key: "photo:officer:2", name: "up.jpg" }];
    // readDraft takes the draft itself, not the stored wrapper with v and savedAt. keptPhotos
    // stands beside `waiting` and is not the old `kept`, which became `waiting`.
    expect(readDraft({ ...draftNow, photos: { ...draftNow.photos, keptPhotos: kept } })?.photos).toEqual({
      ...draftNow.photos,
      keptPhotos: kept,
    });
    expect(readDraft(draftNow)?.photos).toEqual(draftNow.photos);
  });
});
