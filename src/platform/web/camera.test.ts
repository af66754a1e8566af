/*
 * Drives the hidden file inputs by dispatching the events a browser's picker would send. The steps
 * share one document and one pair of mocks, so their order matters: each pick starts from the
 * input the step before left or removed.
 */
import { describe, expect, it, vi } from "vitest";
import { webCamera } from "./camera";

const inputs = () => [...document.querySelectorAll<HTMLInputElement>("input[data-pick]")];

function choose(input: HTMLInputElement, file: File) {
  // The element's own `files` takes no plain array, so a property defined on the element shadows
  // it.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

describe("webCamera", () => {
  it("a cancelled pick keeps its input, takes a file that comes after, and the next pick replaces it", async () => {
    const done = vi.fn();
    const failed = vi.fn();
    webCamera.pick("library", done, failed);
    const [first] = inputs();
    first.dispatchEvent(new Event("cancel"));
    expect(failed).toHaveBeenCalledWith("cancelled");
    expect(inputs()).toEqual([first]);

    choose(first, new File(["clip"], "clip.mp4", { type: "video/mp4" }));
    // `done` waits for the promise of `take`, so it cannot be checked right after the event.
    await vi.waitFor(() =>
      expect(done).toHaveBeenCalledWith(expect.objectContaining({ uri: "file:///picked/clip.mp4" })),
    );
    expect(inputs()).toEqual([]);

    webCamera.pick("camera", done, failed);
    const [cancelled] = inputs();
    cancelled.dispatchEvent(new Event("cancel"));
    webCamera.pick("library", done, failed);
    expect(inputs()).toHaveLength(1);
    expect(inputs()[0]).not.toBe(cancelled);
    expect(inputs()[0].accept).toBe("image/*,video/*");
  });
});
