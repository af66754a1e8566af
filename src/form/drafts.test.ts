/*
 * Runs DraftStore against three kinds of storage: one in memory, one that silently drops what
 * exceeds a character limit, and one that throws on every use. The tests write drafts through the
 * class and read them back, or plant raw text under a draft's key to see what the decoder turns
 * away. Two sample drafts are shared: one with plain values, and one with photos whose preview is
 * big enough to overflow the limited store.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../platform/ports";
import { webStore } from "../platform/web/storage";
import { memoryStore } from "../test/fakes";
import { type Draft, DraftStore, draftKey } from "./drafts";

const person: Draft = {
  values: [
    ["model.xm", "张三"],
    ["model.xb", "2"],
  ],
};
/**
 * The preview alone is 423 characters (a 23-character prefix and 400 letters). The second row has
 * none, as a draft photo may lack a preview.
 */
const withPhotos: Draft = {
  values: [["model.bt", "桥下积水"]],
  photos: {
    ids: ",12,13",
    rows: [{ name: "a.jpg", preview: `data:image/jpeg;base64,${"A".repeat(400)}` }, { name: "b.mp4" }],
  },
};

/** A store that keeps at most `room` characters and, as a full browser store does, drops what does not fit. */
function fullStore(room: number): KeyValueStore & { dump(): Record<string, string> } {
  const m = memoryStore();
  // Keys count as well as values, and so does the index of drafts, since it lives in the same
  // store.
  const used = () => Object.entries(m.dump()).reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    ...m,
    // Writes first and measures afterwards, then puts the former value back if the total is too
    // high. No error is raised, so the caller can notice the loss only by reading the key again.
    set(k, v) {
      const before = m.get(k);
      m.set(k, v);
      if (used() <= room) return;
      if (before === undefined) m.remove(k);
      else m.set(k, before);
    },
  };
}

/** A browser store that throws on every use, as private modes and blocked storage do. */
const refused = (): Storage => {
  const no = () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  };
  return { getItem: no, setItem: no, removeItem: no, clear: no, key: no, length: 0 };
};

describe("draft store", () => {
  it("writes, reads and deletes one draft per screen and login name", () => {
    const store = memoryStore();
    const drafts = new DraftStore(store);
    expect(drafts.any()).toBe(false);
    drafts.write("infoVisitor", "officer", person);
    drafts.write("xxsb", "officer", withPhotos);
    drafts.write("infoVisitor", "citizen", { values: [["model.xm", "李四"]] });
    expect(drafts.read("infoVisitor", "officer")).toEqual(person);
    expect(drafts.read("xxsb", "officer")).toEqual(withPhotos);
    expect(drafts.read("infoVisitor", "citizen")?.values).toEqual([["model.xm", "李四"]]);
    expect(drafts.read("infoKkxx", "officer")).toBeUndefined();
    expect(drafts.read("xxsb", "citizen")).toBeUndefined();

    drafts.remove("infoVisitor", "officer");
    expect(drafts.read("infoVisitor", "officer")).toBeUndefined();
    expect(drafts.read("infoVisitor", "citizen")).toBeDefined();
    expect(drafts.any()).toBe(true);
    drafts.remove("xxsb", "officer");
    drafts.remove("infoVisitor", "citizen");
    expect(drafts.any()).toBe(false);
    // Removing the last draft removes the index key too; a leftover "[]" would fail here.
    expect(store.dump()).toEqual({});
  });

  it("keeps login names apart that a plain join would mix up", () => {
    const drafts = new DraftStore(memoryStore());
    drafts.write("xxsb", "a:b", person);
    expect(drafts.read("xxsb", "a")).toBeUndefined();
    // Joined by bare colons, both pairs would give "xxsb:a:b", and one user's draft would open for
    // another.
    expect(draftKey("xxsb", "a:b")).not.toBe(draftKey("xxsb:a", "b"));
  });

  it.each([
    ["text that is no JSON", "{"],
    ["a list", "[1]"],
    ["values that are no pairs", '{"values":[["a"]]}'],
    ["a number as a value", '{"values":[["a",1]]}'],
    ["photos without their ids", '{"values":[],"photos":{"rows":[]}}'],
    ["a photo row without a name", '{"values":[],"photos":{"ids":",1","rows":[{}]}}'],
  ])("reads %s as no draft", (_w, stored) => {
    // The text is planted without an index entry. That is enough, because `read` goes straight to
    // the draft's key and does not consult the index.
    const store = memoryStore({ [draftKey("xxsb", "officer")]: stored });
    expect(new DraftStore(store).read("xxsb", "officer")).toBeUndefined();
  });

  it("a store without room for the previews keeps the draft without them; one without any room keeps nothing", () => {
    // 300 characters cannot hold the 423-character preview, so the first write fails its read-back
    // and the second attempt, with names only, fits.
    const tight = fullStore(300);
    new DraftStore(tight).write("xxsb", "officer", withPhotos);
    expect(new DraftStore(tight).read("xxsb", "officer")).toEqual({
      values: withPhotos.values,
      photos: { ids: ",12,13", rows: [{ name: "a.jpg" }, { name: "b.mp4" }] },
    });
    const none = new DraftStore(fullStore(10));
    none.write("xxsb", "officer", person);
    // `person` has no previews to give up, so there is no second attempt, and a key that was not
    // stored is not added to the index.
    expect([none.read("xxsb", "officer"), none.any()]).toEqual([undefined, false]);
  });

  it("a refused browser store throws nothing and reads as empty", () => {
    const drafts = new DraftStore(webStore(refused));
    // DraftStore catches nothing around its writes, so this passes only while `webStore` swallows
    // the exceptions itself.
    expect(() => drafts.write("xxsb", "officer", withPhotos)).not.toThrow();
    expect(drafts.read("xxsb", "officer")).toBeUndefined();
    expect(drafts.any()).toBe(false);
    expect(() => drafts.remove("xxsb", "officer")).not.toThrow();
  });
});
