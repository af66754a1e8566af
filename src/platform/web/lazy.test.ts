import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyDeviceStore } from "./lazy";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the records' store where nothing can be sealed", () => {
  it("without the browser's crypto, records last the run in memory, in one store for every use", async () => {
    vi.stubGlobal("crypto", undefined);
    const store = lazyDeviceStore();
    await store.put("rec:2", "b");
    await store.put("rec:1", "a");
    expect(await store.putIfAbsent("rec:1", "other")).toBe("a");
    expect(await store.entries("rec:")).toEqual([
      ["rec:1", "a"],
      ["rec:2", "b"],
    ]);
    await store.clear();
    expect(await store.get("rec:1")).toBeUndefined();
  });
});
