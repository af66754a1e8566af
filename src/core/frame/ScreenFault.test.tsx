/*
 * Checks the fault boundary by drawing a child that throws, once with a way back and once without.
 * The reporter is replaced for the whole test, so the deliberate fault is recorded and not raised
 * in the test environment.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { SCREEN_FAULT } from "../words";
import { ScreenFault } from "./ScreenFault";

function Throws(): never {
  throw new Error("drawn wrong");
}

describe("a screen that throws while drawn", () => {
  it("gives way to the fault line, reports the fault, and offers a way back only where asked", () => {
    // Must be in place before the first render, which already throws.
    const reported = vi.spyOn(globalThis, "reportError").mockImplementation(() => undefined);
    try {
      const back = vi.fn();
      const alone = render(
        <ScreenFault back={back}>
          <Throws />
        </ScreenFault>,
      );
      expect(alone.getByRole("alert").textContent).toContain(SCREEN_FAULT);
      fireEvent.click(alone.getByText("返回"));
      expect(back).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "drawn wrong" }));

      const barred = render(
        <ScreenFault>
          <Throws />
        </ScreenFault>,
      );
      expect(barred.container.querySelector(".screen-fault-back")).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests get the real reporter back.
      reported.mockRestore();
    }
  });
});
