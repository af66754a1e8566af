/*
 * Drives keepFaults with made-up events and checks which value of each is kept, in what order, and
 * that the oldest give way past fifty.
 */
import { describe, expect, it } from "vitest";
import { keepFaults } from "./report";

describe("keepFaults", () => {
  it("keeps uncaught errors and rejections, and only the last fifty", () => {
    // A bare EventTarget will do, since keepFaults only adds listeners and sets one property.
    const win = new EventTarget() as unknown as Window & { appFaults: unknown[] };
    const faults = () => win.appFaults.map(String);
    keepFaults(win);
    win.dispatchEvent(Object.assign(new Event("error"), { error: new TypeError("x is undefined") }));
    win.dispatchEvent(Object.assign(new Event("error"), { error: null, message: "Script error." }));
    win.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("refused") }));
    win.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "plain" }));
    expect(faults()).toEqual(["TypeError: x is undefined", "Script error.", "Error: refused", "plain"]);
    for (let i = 0; i < 60; i++)
      win.dispatchEvent(Object.assign(new Event("error"), { error: new Error(`n${i}`) }));
    expect(win.appFaults).toHaveLength(50);
    // The 4 faults above and these 60 make 64, so 14 go: the first four and n0 to n9.
    expect(faults()[0]).toBe("Error: n10");
    expect(faults().at(-1)).toBe("Error: n59");
  });
});
