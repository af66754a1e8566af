// @vitest-environment node
// The real PBKDF2 and AES-GCM of the platform's crypto: what a logout leaves opens with the password only.
import { describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../platform/memoryStore";
import { takeReported } from "../test/reported";
import { leaveForNextLogin } from "./leftForNextLogin";
import { draftPrefix, keptPrefix, outboxPrefix, photoPrefix, sealKey } from "./recordKeys";
import { openWith, PASSWORD_ROUNDS, passwordKey, sealedStore } from "./sealed";
import { leftCount, takeBack } from "./takeBack";

/**
 * The key prefixes a logout carries over, paired with the kind of record under them. Kept answers
 * are not listed, so they go with the login instead of being left.
 */
const FAMILIES = (u: string) =>
  [
    [outboxPrefix(u), "outboxRecord"],
    [photoPrefix(u), "photo"],
    [draftPrefix(u), "draft"],
  ] as const;
const record = { v: 1, id: "1", user: "officer", summary: "张三", sfzmhm: "11010519491231002X" };
/**
 * Readable text instead of image data, so that a search through the stored bytes would find it if
 * it lay there unsealed.
 */
const photo = new TextEncoder().encode("JFIF 张三的照片").buffer;
/**
 * savedAt decides between two drafts of one screen; a later test sets a draft of 9 against this 5.
 */
const draft = { v: 2, savedAt: 5, draft: { values: [["model.xm", "李四"]] } };
/**
 * A low round count makes key derivation cheap. The first test passes none and so runs at
 * PASSWORD_ROUNDS.
 */
const FEW = 1000;

/**
 * Gives the officer three entries that a logout leaves and one kept answer that it drops, plus one
 * record of another login that must come through untouched. The map is returned too, so tests can
 * look at the raw keys and values behind the store.
 */
async function filled() {
  const m = new Map<string, unknown>();
  const store = memoryDeviceStore(m);
  const officer = sealedStore(store, "officer");
  await officer.put("outbox:officer:1", record);
  await officer.put("photo:officer:2", { v: 1, type: "image/jpeg", name: "a.jpg" }, photo);
  await officer.put("draft:officer:xxsb", draft);
  await officer.put("kept:officer:answer:programs", { v: 1, text: "[]", pictures: [] });
  // Another login name on the same phone.
  await sealedStore(store, "citizen").put("outbox:citizen:9", { ...record, user: "citizen" });
  return { m, store };
}

/** The bytes of every stored value, as a reader of the files would look through them. */
const asText = (m: Map<string, unknown>) =>
  [...m.values()]
    .map((v) => JSON.stringify(v, (_, x) => (x instanceof ArrayBuffer ? new TextDecoder().decode(x) : x)))
    .join("\n");

describe("what a logout leaves for the next login", () => {
  it("at the real count: sealed under the password, nothing else of the login stays, and only the password opens it", async () => {
    const { m, store } = await filled();
    expect(await leaveForNextLogin(store, "officer", "Police2026", FAMILIES("officer"), 7)).toEqual({
      left: 3,
      lost: 0,
    });
    // The second part of a key is the login name, whatever family the key is in, so this list
    // would also show an officer's entry left under its old key.
    const officers = [...m.keys()].filter((k) => k.split(":")[1] === "officer");
    expect(officers.sort()).toEqual([
      "left:officer:draft:officer:xxsb",
      "left:officer:outbox:officer:1",
      "left:officer:photo:officer:2",
    ]);
    // The login's own key is gone as well, so what was sealed under it can no longer be opened
    // that way.
    expect(m.has(sealKey("officer"))).toBe(false);
    expect(m.has(`${keptPrefix("officer")}answer:programs`)).toBe(false);
    expect(asText(m)).not.toMatch(/张三|李四|11010519491231002X|JFIF/);
    // The salt and the round count lie in clear beside the sealed value, as the key has to be
    // derived again from the password at the next login. The wrong password tried below differs
    // from the right one in the case of one letter.
    const left = m.get("left:officer:outbox:officer:1") as {
      salt: Uint8Array<ArrayBuffer>;
      rounds: number;
      sealed: unknown;
    };
    expect(left.rounds).toBe(PASSWORD_ROUNDS);
    // No key is stored beside it: a key from a wrong password opens nothing.
    expect(await openWith(left.sealed, await passwordKey("police2026", left.salt))).toEqual({
      kind: "unreadable",
    });

    // Taking back seals the entries under the login's own key again, at the keys they had before,
    // which is why a plain sealedStore reads them below.
    expect(await takeBack(store, "officer", "Police2026")).toEqual({ back: 3, stay: 0 });
    const officer = sealedStore(store, "officer");
    expect(await officer.get("outbox:officer:1")).toEqual({ kind: "sealed", value: record });
    expect(await officer.get("draft:officer:xxsb")).toEqual({ kind: "sealed", value: draft });
    const back = await officer.get("photo:officer:2");
    expect(back?.kind === "sealed" && new TextDecoder().decode(back.bytes)).toBe("JFIF 张三的照片");
    expect([...m.keys()].filter((k) => k.startsWith("left:"))).toEqual([]);
    // The other login's record was never touched.
    expect(await sealedStore(store, "citizen").get("outbox:citizen:9")).toEqual({
      kind: "sealed",
      value: { ...record, user: "citizen" },
    });
  });

  it("with another password nothing comes back and nothing is lost: the entries stay left, counted as the officer knows them", async () => {
    const { m, store } = await filled();
    // A second photo brings the officer's entries to four: one record, two photos and one draft.
    await sealedStore(store, "officer").put(
      "photo:officer:3",
      { v: 1, type: "image/jpeg", name: "b.jpg" },
      photo,
    );
    await leaveForNextLogin(store, "officer", "old", FAMILIES("officer"), 7, FEW);
    expect(await takeBack(store, "officer", "new")).toEqual({ back: 0, stay: 4 });
    // A failed attempt deletes nothing; the entries wait for a login with the password they were
    // left under.
    expect([...m.keys()].filter((k) => k.startsWith("left:officer:"))).toHaveLength(4);
    // The record's two photos go with it; the draft is a draft.
    expect(await leftCount(store, "officer")).toEqual({ records: 1, drafts: 1, photos: 0 });
    expect(await leftCount(store, "citizen")).toEqual({ records: 0, drafts: 0, photos: 0 });
    // A password that does not fit is an expected outcome here and leaves no error report.
    expect(takeReported()).toEqual([]);
    // The earlier failure has not harmed the entries: the right password still opens all four.
    expect(await takeBack(store, "officer", "old")).toEqual({ back: 4, stay: 0 });
    expect(await leftCount(store, "officer")).toEqual({ records: 0, drafts: 0, photos: 0 });
  });

  it("entries of two logouts under two passwords: each password opens its own; a draft typed since is not overwritten by an older one", async () => {
    const { m, store } = await filled();
    await leaveForNextLogin(store, "officer", "first", FAMILIES("officer"), 7, FEW);
    // A login under a second password, whose own record is left at its logout beside the first ones.
    await sealedStore(store, "officer").put("outbox:officer:7", { ...record, id: "7" });
    // This logout adds one entry to the three already left. Those stay sealed under the first
    // password, as this login never opened them.
    await leaveForNextLogin(store, "officer", "second", FAMILIES("officer"), 8, FEW);
    expect(await takeBack(store, "officer", "third")).toEqual({ back: 0, stay: 4 });
    // Record 7 comes back, while the record, photo and draft of the first logout stay.
    expect(await takeBack(store, "officer", "second")).toEqual({ back: 1, stay: 3 });
    expect(await leftCount(store, "officer")).toEqual({ records: 1, drafts: 1, photos: 0 });
    // The same screen's draft typed in this login, later than the one left.
    const newer = { ...draft, savedAt: 9, draft: { values: [["model.xm", "王五"]] } };
    // Same key as the draft left behind, but saved at 9 instead of 5, so taking back must keep
    // this one.
    await sealedStore(store, "officer").put("draft:officer:xxsb", newer);
    // The older draft counts among the three that came back although its content gave way to the
    // newer one; it does not stay behind as left.
    expect(await takeBack(store, "officer", "first")).toEqual({ back: 3, stay: 0 });
    const officer = sealedStore(store, "officer");
    expect(await officer.get("draft:officer:xxsb")).toEqual({ kind: "sealed", value: newer });
    // The two records have different ids and so different keys, and they end up side by side.
    expect((await officer.entries("outbox:officer:")).map(([k]) => k)).toEqual([
      "outbox:officer:1",
      "outbox:officer:7",
    ]);
    expect([...m.keys()].filter((k) => k.startsWith("left:"))).toEqual([]);
  });

  it("entries of an earlier, unsealed form are brought up on the way; one that does not open is counted lost", async () => {
    const { m, store } = await filled();
    // A record in clear and without a version number, as the unsealed form had it.
    m.set("outbox:officer:3", { ...record, id: "3", v: undefined });
    // In the unsealed form a photo was a bare Blob, with its type on the Blob and no name.
    m.set("photo:officer:4", new Blob([new Uint8Array([1, 2])], { type: "image/png" }));
    // Looks sealed but cannot open: eight bytes are fewer than the 16-byte tag AES-GCM puts at the
    // end by default.
    m.set("outbox:officer:5", { sealed: 1, iv: new Uint8Array(12), data: new ArrayBuffer(8) });
    // The three entries of `filled` and the two unsealed ones make five; record 5 is the one lost.
    expect(await leaveForNextLogin(store, "officer", "pw", FAMILIES("officer"), 7, FEW)).toEqual({
      left: 5,
      lost: 1,
    });
    await takeBack(store, "officer", "pw");
    const officer = sealedStore(store, "officer");
    expect((await officer.get("outbox:officer:3"))?.kind).toBe("sealed");
    // The Blob has become a value with type and an empty name, with its bytes held beside it.
    const png = await officer.get("photo:officer:4");
    expect(
      png?.kind === "sealed" && [png.value, [...new Uint8Array(png.bytes ?? new ArrayBuffer(0))]],
    ).toEqual([{ v: 1, type: "image/png", name: "" }, [1, 2]]);
  });

  it("without anything to leave, the login's database just goes", async () => {
    const m = new Map<string, unknown>();
    const store = memoryDeviceStore(m);
    // A kept answer belongs to none of the families, so there is nothing to seal under the
    // password.
    await sealedStore(store, "officer").put("kept:officer:answer:programs", {
      v: 1,
      text: "[]",
      pictures: [],
    });
    expect(await leaveForNextLogin(store, "officer", "pw", FAMILIES("officer"), 7, FEW)).toEqual({
      left: 0,
      lost: 0,
    });
    // Not even the login's seal key remains in the map.
    expect([...m.keys()]).toEqual([]);
    // A login that finds nothing left gets zeros, not an error.
    expect(await takeBack(store, "officer", "pw")).toEqual({ back: 0, stay: 0 });
  });
});
