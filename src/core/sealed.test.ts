// @vitest-environment node
// The real AES-GCM of the platform's crypto, for which the screen tests use a fake.
import { describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../test/fakes";
import { sealKey } from "./recordKeys";
import { sealedStore } from "./sealed";

/**
 * The two characters of xm take six bytes in UTF-8, so the length that frame writes before the
 * JSON must count bytes, not characters, or unframe would cut the text short.
 */
const record = { v: 1, xm: "张三", sfzmhm: "11010519491231002X" };
/**
 * Readable text in place of picture bytes, so that the search for clear text below would find it
 * if it were stored as given.
 */
const photo = new TextEncoder().encode("JFIF 张三的照片").buffer;

/**
 * Looks at the map beneath the sealed store, past any opening. Decoding replaces invalid UTF-8
 * instead of throwing, so ciphertext too yields a text to search.
 */
const stored = (m: Map<string, unknown>, key: string) => {
  const e = m.get(key) as { sealed: number; iv: Uint8Array; data: ArrayBuffer };
  return { ...e, text: new TextDecoder().decode(e.data) };
};

describe("the sealed store", () => {
  it("gives back what it was given, and stores none of it in clear", async () => {
    const { store, map } = memoryDeviceStore();
    const sealed = sealedStore(store, "officer");
    await sealed.put("outbox:officer:1", record);
    await sealed.put("photo:officer:2", { v: 1, type: "image/jpeg", name: "a.jpg" }, photo);
    expect(await sealed.get("outbox:officer:1")).toEqual({ kind: "sealed", value: record });
    const back = await sealed.get("photo:officer:2");
    // The kind check narrows the union. Any other outcome leaves false or an empty array here,
    // which does not equal the photo, so the test fails rather than skips.
    expect(back?.kind === "sealed" && new Uint8Array(back.bytes ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(photo),
    );
    for (const key of ["outbox:officer:1", "photo:officer:2"]) {
      const e = stored(map, key);
      expect(e.sealed).toBe(1);
      expect(e.text).not.toMatch(/张三|11010519491231002X|JFIF|a\.jpg/);
    }
    // A fresh nonce for every write: the same record twice is stored as two different texts.
    await sealed.put("outbox:officer:3", record);
    expect(stored(map, "outbox:officer:3").text).not.toBe(stored(map, "outbox:officer:1").text);
    expect(await sealed.entries("outbox:officer:")).toEqual([
      ["outbox:officer:1", { kind: "sealed", value: record }],
      ["outbox:officer:3", { kind: "sealed", value: record }],
    ]);
  });

  it("keeps a key per login name that cannot be exported, and reads nothing without it", async () => {
    const { store, map } = memoryDeviceStore();
    await sealedStore(store, "officer").put("draft:officer:xxsb", record);
    const key = map.get(sealKey("officer")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // Another login name has a key of its own, which does not open the officer's records.
    await sealedStore(store, "citizen").put("draft:citizen:xxsb", record);
    // Only shows two separate key objects. That the citizen's key does not open the record is
    // shown by the next line: decrypt throws, and openWith turns that into unreadable.
    expect(map.get(sealKey("citizen"))).not.toBe(key);
    expect(await sealedStore(store, "citizen").get("draft:officer:xxsb")).toEqual({ kind: "unreadable" });
    // The logout's clearing takes the key with the records.
    map.delete(sealKey("officer"));
    // Reading asks for the key with make false, and openWith answers unreadable before it calls
    // decrypt when there is none.
    expect(await sealedStore(store, "officer").get("draft:officer:xxsb")).toEqual({ kind: "unreadable" });
  });

  it("two tabs sealing their first record at once agree on one key", async () => {
    const { store } = memoryDeviceStore();
    // Neither store keeps a key of its own; both ask the shared device store's sealingKey. Were
    // two keys made, the later would replace the earlier, and one record would come back
    // unreadable.
    const [a, b] = [sealedStore(store, "officer"), sealedStore(store, "officer")];
    await Promise.all([
      a.put("outbox:officer:1", record),
      b.put("outbox:officer:2", { ...record, xm: "李四" }),
    ]);
    expect((await a.entries("outbox:officer:")).map(([, f]) => f.kind)).toEqual(["sealed", "sealed"]);
  });

  // Each spoiler changes the stored envelope in place. GCM's tag covers the whole ciphertext, so
  // four overwritten bytes are enough to fail all of it; ten bytes are shorter than the 16-byte
  // tag itself.
  it.each([
    ["damaged bytes", (e: { data: ArrayBuffer }) => new Uint8Array(e.data).fill(1, 0, 4)],
    ["a cut entry", (e: { data: ArrayBuffer }) => Object.assign(e, { data: e.data.slice(0, 10) })],
    ["a changed nonce", (e: { iv: Uint8Array }) => e.iv.fill(0)],
  ])("reads %s as unreadable, never as a value", async (_w, spoil) => {
    const { store, map } = memoryDeviceStore();
    const sealed = sealedStore(store, "officer");
    await sealed.put("outbox:officer:1", record);
    spoil(map.get("outbox:officer:1") as never);
    expect(await sealed.get("outbox:officer:1")).toEqual({ kind: "unreadable" });
  });

  it("hands an entry of before sealing to its reader as it was", async () => {
    const { store } = memoryDeviceStore();
    // Written past the sealed store, so it has no `sealed` field: isEnvelope says no, and no key
    // is needed to hand it on.
    await store.put("outbox:officer:1", { id: "1", xm: "张三" });
    expect(await sealedStore(store, "officer").get("outbox:officer:1")).toEqual({
      kind: "clear",
      value: { id: "1", xm: "张三" },
    });
    expect(await sealedStore(store, "officer").get("outbox:officer:2")).toBeUndefined();
  });
});

describe("without the browser's crypto (an address neither https nor localhost)", () => {
  it("holds entries unsealed, which the platform keeps in memory only, and reads them back", async () => {
    // The whole descriptor is kept, since Node defines crypto by a getter; assigning a value back
    // would not restore that. It works after the import because subtle() looks crypto up at each
    // call.
    const real = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      const { store, map } = memoryDeviceStore();
      const sealed = sealedStore(store, "officer");
      await sealed.put("draft:officer:xxsb", record, photo);
      expect(map.has(sealKey("officer"))).toBe(false);
      expect((map.get("draft:officer:xxsb") as { sealed: number }).sealed).toBe(0);
      const back = await sealed.get("draft:officer:xxsb");
      // The kind is "sealed" even for format 0: it says that the entry is an envelope, not that it
      // was encrypted.
      expect(back?.kind === "sealed" && back.value).toEqual(record);
    } finally {
      if (real) Object.defineProperty(globalThis, "crypto", real);
    }
  });
});
