/*
 * Writes answers with pictures through KeptStore into an in-memory device store and reads them
 * back, both through the store and by looking at the raw map. One part covers how a group drops
 * its oldest entries, the other the round trip of text and picture bytes and what a bad entry
 * reads as. Entries belong to one login name, and a read that cannot make sense of what it finds
 * gives undefined instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../test/fakes";
import { takeReported } from "../test/reported";
import { KeptStore } from "./keptStore";
import { sealedStore } from "./sealed";

const picture = { type: "image/png", bytes: new Uint8Array([1, 2, 3]).buffer };

async function keptNotices(opened: readonly number[], max: number) {
  const { store, map } = memoryDeviceStore();
  const kept = new KeptStore(store, "officer");
  for (const n of opened) {
    await kept.write(`notice.${n}`, { text: `[${n}]`, pictures: new Map([[`/p/${n}.png`, picture]]) });
    // Listing comes after writing, the order keepAnswer uses too; an entry pushed out of the group
    // is deleted here together with its pictures.
    await kept.latest("notices", `notice.${n}`, max);
  }
  const texts = [];
  // Runs to 6, past the highest number opened, so a notice never written shows as undefined just
  // like a dropped one.
  for (let n = 1; n <= 6; n++) texts.push((await kept.read(`notice.${n}`))?.text);
  return { texts, map };
}

describe("kept answers on the phone", () => {
  // In the last case, opening 1 again moves it to the end, giving 2, 3, 1; adding 4 makes four
  // entries, so 2 goes and 1 stays.
  it.each([
    ["fewer than the group keeps", [1, 2, 3], ["[1]", "[2]", "[3]", undefined, undefined, undefined]],
    ["more: the oldest go", [1, 2, 3, 4, 5], [undefined, undefined, "[3]", "[4]", "[5]", undefined]],
    [
      "one opened again is the latest again",
      [1, 2, 3, 1, 4],
      ["[1]", undefined, "[3]", "[4]", undefined, undefined],
    ],
  ])("a group of three, %s", async (_, opened, texts) => {
    expect((await keptNotices(opened, 3)).texts).toEqual(texts);
  });

  it("reads an entry back with its pictures as bytes, sealed, and an entry of another shape as none", async () => {
    const { store, map } = memoryDeviceStore();
    const kept = new KeptStore(store, "officer");
    // Its length differs from the first picture's: packed together they take bytes 0 to 2 and 3 to
    // 4, so a wrong start or length would show in the bytes read back.
    const other = { type: "image/jpeg", bytes: new Uint8Array([9, 8]).buffer };
    await kept.write("programs", {
      text: '[{"tzbt":"社区通告"}]',
      pictures: new Map([
        ["/p.png", picture],
        ["/q.jpg", other],
      ]),
    });
    const back = await kept.read("programs");
    expect([
      back?.text,
      [...(back?.pictures.entries() ?? [])].map(([a, p]) => [a, p.type, [...new Uint8Array(p.bytes)]]),
    ]).toEqual([
      '[{"tzbt":"社区通告"}]',
      [
        ["/p.png", "image/png", [1, 2, 3]],
        ["/q.jpg", "image/jpeg", [9, 8]],
      ],
    ]);
    expect(JSON.stringify([...map.values()])).not.toContain("社区通告");
    // Another login name's entries are not this one's.
    expect(await new KeptStore(store, "citizen").read("programs")).toBeUndefined();
    // Stored in clear or damaged, or sealed but of another shape: none.
    const sealed = sealedStore(store, "officer");
    for (const wrong of [{ v: 2, text: "[]", pictures: [] }, "[]", null, { v: 1, text: 5, pictures: [] }]) {
      // Put straight under the key KeptStore uses, past its write, which would give the value the
      // proper form.
      await store.put("kept:officer:answer:programs", wrong);
      expect(await kept.read("programs")).toBeUndefined();
      // Sealed for the same login, the value now opens, so it is its shape that must turn it away.
      await sealed.put("kept:officer:answer:programs", wrong);
      expect(await kept.read("programs")).toBeUndefined();
    }
    expect(takeReported()).toContain("A stored keptAnswer does not read: version 0 does not move on");
  });
});
