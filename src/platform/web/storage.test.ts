/*
 * Checks that a web store hides a failing browser storage from its callers and still works over a
 * real one. `webStore` takes a getter, so the failure can sit in the storage's calls or in the
 * getter itself.
 */
import { describe, expect, it } from "vitest";
import { webStore } from "./storage";

const broken = (): Storage => {
  const fail = () => {
    throw new DOMException("denied", "SecurityError");
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 };
};

describe("web storage read defensively", () => {
  it.each([
    ["whose every call throws", broken],
    [
      "that cannot even be reached",
      (): Storage => {
        throw new DOMException("denied", "SecurityError");
      },
    ],
  ])("a storage %s reads as missing and takes writes without throwing", (_, get) => {
    // Creating the store must not throw either: this call and the read stand outside the
    // `not.toThrow` check, so an error there fails the test directly.
    const store = webStore(get);
    expect(store.get("loginName")).toBeUndefined();
    expect(() => {
      store.set("loginName", "officer");
      store.remove("loginName");
      store.clear();
    }).not.toThrow();
  });

  it("a working storage keeps missing apart from the empty text", () => {
    const store = webStore(() => sessionStorage);
    store.set("a", "");
    expect([store.get("a"), store.get("b")]).toEqual(["", undefined]);
    store.clear();
    expect(store.get("a")).toBeUndefined();
  });
});
