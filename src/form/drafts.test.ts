/*
 * Exercises `DraftStore` over in-memory fakes: a device store, a key/value store and a clock the
 * tests move by hand. Besides reading drafts back through the class, the tests look into the
 * device store's raw map to see which keys remain and that typed text does not show there, and
 * they set its `refuse` flag to make writes fail. The second group seeds the key/value store with
 * drafts in an earlier clear format and follows their move into the device store, which happens in
 * the course of ordinary `read` and `any` calls.
 */
import { describe, expect, it } from "vitest";
import { sealKey } from "../core/recordKeys";
import { oldDraftKey } from "../core/storageKeys";
import type { DeviceStore } from "../platform/ports";
import { memoryDeviceStore, memoryStore } from "../test/fakes";
import { takeReported } from "../test/reported";
import { DRAFT_LIFE_MS, type Draft, DraftStore, readDraft } from "./drafts";

const person: Draft = {
  values: [
    ["model.xm", "张三"],
    ["model.sfzmhm", "11010519491231002X"],
  ],
};
/**
 * The 400-character preview makes this draft too big for the store with a 300-byte limit further
 * down; the second row has no preview, so both kinds of row are covered.
 */
const withPhotos: Draft = {
  values: [["model.bt", "桥下积水"]],
  photos: {
    ids: ",12,13",
    rows: [{ name: "a.jpg", preview: `data:image/jpeg;base64,${"A".repeat(400)}` }, { name: "b.mp4" }],
  },
};

function setup() {
  const records = memoryDeviceStore();
  const local = memoryStore();
  // An object rather than a plain number: the store's `now` reads the field at each call, so a
  // test can age drafts after the store is built.
  const clock = { now: 1_700_000_000_000 };
  const drafts = new DraftStore({ records: records.store, local, now: () => clock.now });
  return { records, local, clock, drafts };
}

/** Everything the device store holds, as the bytes a reader of the browser's files would find. */
const rawText = (m: Map<string, unknown>) =>
  [...m.values()]
    .map((v) => {
      const data = (v as { data?: unknown }).data;
      // `JSON.stringify` turns an ArrayBuffer into `{}`, which would hide clear text from the
      // search, so its bytes are decoded instead. Only the map's values are joined; the keys hold
      // login names and are not searched.
      return data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(v);
    })
    .join("\n");

describe("draft store", () => {
  it("folds writes that wait their turn into one with the newest draft; a later removal still wins", async () => {
    const { records, drafts } = setup();
    let puts = 0;
    // Bound before the method is replaced, since the counting wrapper would otherwise call itself
    // without end.
    const put = records.store.put.bind(records.store);
    records.store.put = (k, v) => {
      // The sealing key lives in the same device store, so only puts under `draft:` are counted.
      if (k.startsWith("draft:")) puts += 1;
      return put(k, v);
    };
    const typed = (xm: string): Draft => ({ values: [["model.xm", xm]] });
    await Promise.all(
      ["张", "张三", "张三丰", "张三丰甲"].map((xm) => drafts.write("infoVisitor", "officer", typed(xm))),
    );
    // Two leaves room for one write already under way when the others arrive, plus one that
    // carries the newest text for all those still waiting.
    expect(puts).toBeLessThanOrEqual(2);
    expect(await drafts.read("infoVisitor", "officer")).toEqual(typed("张三丰甲"));

    // Typed, saved (the draft ends), then typed again at once: the new draft is the one that stays.
    await Promise.all([
      drafts.write("infoVisitor", "officer", typed("李")),
      drafts.remove("infoVisitor", "officer"),
      drafts.write("infoVisitor", "officer", typed("王")),
    ]);
    expect(await drafts.read("infoVisitor", "officer")).toEqual(typed("王"));
  });

  it("writes, reads and deletes one draft per screen and login name, none of it in clear", async () => {
    const { records, drafts } = setup();
    expect(await drafts.any("officer")).toBe(false);
    await drafts.write("infoVisitor", "officer", person);
    await drafts.write("xxsb", "officer", withPhotos);
    await drafts.write("infoVisitor", "citizen", { values: [["model.xm", "李四"]] });
    expect(await drafts.read("infoVisitor", "officer")).toEqual(person);
    expect(await drafts.read("xxsb", "officer")).toEqual(withPhotos);
    expect((await drafts.read("infoVisitor", "citizen"))?.values).toEqual([["model.xm", "李四"]]);
    expect(await drafts.read("infoKkxx", "officer")).toBeUndefined();
    expect(await drafts.read("xxsb", "citizen")).toBeUndefined();
    expect(rawText(records.map)).not.toMatch(/张三|李四|11010519491231002X|桥下积水/);

    await drafts.remove("infoVisitor", "officer");
    expect(await drafts.read("infoVisitor", "officer")).toBeUndefined();
    expect(await drafts.read("infoVisitor", "citizen")).toBeDefined();
    // `any` answers for a login name across its screens: the infoVisitor draft is gone, but the
    // xxsb one still counts.
    expect(await drafts.any("officer")).toBe(true);
    await drafts.remove("xxsb", "officer");
    await drafts.remove("infoVisitor", "citizen");
    expect(await drafts.any("officer")).toBe(false);
  });

  it("keeps login names apart that a plain join would mix up", async () => {
    const { drafts } = setup();
    // Keys look like `draft:officer:infoVisitor`, so a colon inside a login name is also the
    // separator. The draft of `a:b` must not turn up for `a`.
    await drafts.write("xxsb", "a:b", person);
    expect(await drafts.read("xxsb", "a")).toBeUndefined();
    expect(await drafts.read("xxsb", "a:b")).toEqual(person);
  });

  it("changes asked one after another land in that order", async () => {
    const { drafts } = setup();
    // Both calls are made before either is awaited. If the removal overtook the write, the draft
    // would survive and the read below would find it.
    const asked = [drafts.write("xxsb", "officer", person), drafts.remove("xxsb", "officer")];
    await Promise.all(asked);
    expect(await drafts.read("xxsb", "officer")).toBeUndefined();
  });

  // One malformed part is enough to drop the whole draft; nothing of the rest is salvaged.
  it.each([
    ["a list", [1]],
    ["values that are no pairs", { values: [["a"]] }],
    ["a number as a value", { values: [["a", 1]] }],
    ["photos without their ids", { values: [], photos: { rows: [] } }],
    ["a photo row without a name", { values: [], photos: { ids: ",1", rows: [{}] } }],
  ])("reads %s as no draft", (_w, stored) => {
    expect(readDraft(stored)).toBeUndefined();
  });

  it("a draft older than seven days is removed with its waiting photos, also one of another screen; a younger one is offered", async () => {
    const { records, clock, drafts } = setup();
    const photo = "photo:officer:1";
    await records.store.put(photo, "bytes");
    await drafts.write("xxsb", "officer", {
      ...withPhotos,
      photos: { ids: "", rows: [], waiting: [{ key: photo, name: "p.jpg" }] },
    });
    const day = DRAFT_LIFE_MS / 7;
    clock.now += 2 * day;
    // Written on day 2, so this draft is only five days old when the first one reaches its limit.
    await drafts.write("infoVisitor", "officer", person);
    clock.now += 5 * day;
    // At exactly seven days the draft is still offered, and this read does not renew it: one
    // millisecond later it has expired.
    expect((await drafts.read("xxsb", "officer"))?.values).toEqual(withPhotos.values);
    clock.now += 1;
    // Asking for a screen that has no draft still clears out the expired one of xxsb, together
    // with the photo its `waiting` list names.
    expect(await drafts.read("infoKkxx", "officer")).toBeUndefined();
    expect(records.map.has(photo)).toBe(false);
    expect(await drafts.read("xxsb", "officer")).toBeUndefined();
    expect(await drafts.read("infoVisitor", "officer")).toEqual(person);
    // Looks at the raw keys, to show that the expired record was really deleted and not just
    // passed over when read.
    expect([...records.map.keys()].filter((k) => k.startsWith("draft:"))).toEqual([
      "draft:officer:infoVisitor",
    ]);
  });

  it("a draft that does not open (its key gone) is offered as none and left in place", async () => {
    const { records, drafts } = setup();
    await drafts.write("xxsb", "officer", person);
    // Without the sealing key the stored bytes cannot be opened. The read then gives undefined
    // instead of rejecting, and the failure is reported once, in words that carry nothing of the
    // draft.
    records.map.delete(sealKey("officer"));
    expect(await drafts.read("xxsb", "officer")).toBeUndefined();
    expect(records.map.has("draft:officer:xxsb")).toBe(true);
    expect(takeReported()).toEqual(["A stored draft does not read: does not open"]);
  });

  it("a store without room for the previews keeps the draft without them; one that refuses everything keeps nothing", async () => {
    const { records, local, drafts } = setup();
    // As a full store does: what is too big is refused.
    const small: DeviceStore = {
      ...records.store,
      put: (k, v) => {
        const data = (v as { data?: ArrayBuffer }).data;
        // Records without a `data` buffer pass whatever they hold. The draft with its preview is
        // over 300 bytes and is refused; the second attempt, with the previews left out, fits.
        return data && data.byteLength > 300
          ? Promise.reject(new Error("QuotaExceededError"))
          : records.store.put(k, v);
      },
    };
    const tight = new DraftStore({ records: small, local, now: () => 1 });
    await tight.write("xxsb", "officer", withPhotos);
    expect(await tight.read("xxsb", "officer")).toEqual({
      values: withPhotos.values,
      photos: { ids: ",12,13", rows: [{ name: "a.jpg" }, { name: "b.mp4" }] },
    });
    records.state.refuse = true;
    // The rejection has to reach the caller: `DraftKeeper` relies on it to tell the user that the
    // draft is not kept.
    await expect(drafts.write("infoVisitor", "officer", person)).rejects.toThrow();
    expect(await drafts.read("infoVisitor", "officer")).toBeUndefined();
  });
});

describe("drafts of earlier versions", () => {
  // As they were stored until now: clear JSON in the key/value store, their keys listed under "drafts".
  const earlier = (entries: Array<[screen: string, user: string, text: string]>) => {
    // `loginName` is an unrelated entry that the move must leave alone; the tests later expect it
    // to be all that remains.
    const local = memoryStore({ loginName: "officer" });
    for (const [screen, user, text] of entries) local.set(oldDraftKey(screen, user).name, text);
    local.set("drafts", JSON.stringify(entries.map(([s, u]) => oldDraftKey(s, u).name)));
    return local;
  };
  // The photos still waiting stand under `kept` here; after the move the same entries are expected
  // under `waiting`.
  const todays = JSON.stringify({
    values: [["model.xm", "张三"]],
    state: "2",
    photos: {
      ids: ",7",
      rows: [{ name: "a.jpg", preview: "data:image/png;base64,AA" }],
      kept: [{ key: "photo:officer:9", name: "k.jpg" }],
    },
  });

  it("move once into the device store, sealed, and leave the key/value store", async () => {
    const local = earlier([
      ["infoVisitor", "officer", todays],
      ["xxsb", "a:b", JSON.stringify({ values: [["model.bt", "积水"]] })],
      ["infoKkxx", "officer", "{ not json"],
    ]);
    const records = memoryDeviceStore();
    const drafts = new DraftStore({ records: records.store, local, now: () => 5 });
    expect(await drafts.read("infoVisitor", "officer")).toEqual({
      values: [["model.xm", "张三"]],
      state: "2",
      photos: {
        ids: ",7",
        rows: [{ name: "a.jpg", preview: "data:image/png;base64,AA" }],
        waiting: [{ key: "photo:officer:9", name: "k.jpg" }],
      },
    });
    expect((await drafts.read("xxsb", "a:b"))?.values).toEqual([["model.bt", "积水"]]);
    // Neither read asked for the infoKkxx entry, whose text does not parse, yet it has left too,
    // as has the `drafts` list itself.
    expect(local.dump()).toEqual({ loginName: "officer" });
    expect(rawText(records.map)).not.toMatch(/张三|积水/);
  });

  it("one the device store refuses stays where it was, to move on a later run", async () => {
    const local = earlier([["infoVisitor", "officer", todays]]);
    const records = memoryDeviceStore();
    records.state.refuse = true;
    const drafts = new DraftStore({ records: records.store, local, now: () => 5 });
    // A draft that could not be moved does not count as present, although its clear text is still
    // in the key/value store, unchanged.
    expect(await drafts.any("officer")).toBe(false);
    expect(local.get(oldDraftKey("infoVisitor", "officer").name)).toBe(todays);
    records.state.refuse = false;
    // The same instance tries again on its next call, so a failed move must not be remembered as
    // done.
    expect(await drafts.any("officer")).toBe(true);
    expect(local.dump()).toEqual({ loginName: "officer" });
  });
});
