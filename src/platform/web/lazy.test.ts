/*
 * Checks that the lazily opened store of records still works when the browser offers no crypto.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyDeviceStore } from "./lazy";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the records' store where nothing can be sealed", () => {
  it("without the browser's crypto, records last the run in memory, in one store for every use", async () => {
    vi.stubGlobal("crypto", undefined);
    const store = lazyDeviceStore();
    // Written in the order 2, 1, so the listing below shows that entries come back by key.
    await store.put("rec:u:2", "b");
    await store.put("rec:u:1", "a");
    expect(await store.putIfAbsent("rec:u:1", "other")).toBe("a");
    expect(await store.entries("rec:u:")).toEqual([
      ["rec:u:1", "a"],
      ["rec:u:2", "b"],
    ]);
    await store.drop("u", "live");
    expect(await store.get("rec:u:1")).toBeUndefined();
  });
});
