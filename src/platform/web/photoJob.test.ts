/*
 * Runs runJob against a stubbed createImageBitmap and fake surfaces, so no picture is really
 * decoded or encoded. The stub fixes the size of the decoded bitmap, the surfaces record the
 * drawing or choose the blob's type, and the assertions follow from those two. The global stubs
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runJob, type Surface } from "./photoJob";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A surface that records what is drawn on it and hands back a JPEG. */
function surfaces() {
  const drawn: Array<{ size: string; args: number[] }> = [];
  const make = (width: number, height: number): Surface => ({
    context: {
      drawImage: (_img: unknown, ...args: number[]) => drawn.push({ size: `${width}x${height}`, args }),
    } as unknown as CanvasRenderingContext2D,
    jpeg: async () => new Blob(["j"], { type: "image/jpeg" }),
  });
  return { drawn, make };
}

describe("preparing a picture", () => {
  it("on the page, draws in strips with a pause between each, scaling from what the engine decoded", async () => {
    // An engine that ignored the resize and decoded at twice the size asked.
    const close = vi.fn();
    // The stub takes no notice of the size options and gives twice the 2048x600 asked for, so the
    // source rectangles must come from the bitmap's own size.
    vi.stubGlobal("createImageBitmap", async () => ({ width: 4096, height: 1200, close }));
    const { drawn, make } = surfaces();
    const pause = vi.fn(async () => undefined);
    const made = await runJob(
      {
        file: new Blob(["x"], { type: "image/jpeg" }),
        picture: { width: 2048, height: 600, quality: 0.5 },
        preview: { width: 96, height: 28 },
      },
      make,
      pause,
    );
    // With a pause given, strips are 256 rows: 600 rows split into 256, 256 and 88. The bitmap has
    // 1200 rows, so each strip reads twice as many: 512, 512 and 176. The last call is the
    // preview, drawn whole from the same bitmap.
    expect(drawn).toEqual([
      { size: "2048x600", args: [0, 0, 4096, 512, 0, 0, 2048, 256] },
      { size: "2048x600", args: [0, 512, 4096, 512, 0, 256, 2048, 256] },
      { size: "2048x600", args: [0, 1024, 4096, 176, 0, 512, 2048, 88] },
      { size: "96x28", args: [0, 0, 96, 28] },
    ]);
    // Pauses follow the strips ending at rows 256 and 512; the one ending at 600 is the last and
    // has none.
    expect(pause).toHaveBeenCalledTimes(2);
    expect([made.picture?.type, made.preview?.type]).toEqual(["image/jpeg", "image/jpeg"]);
    expect(close).toHaveBeenCalled();
  });

  it("an engine that writes no JPEG gives no picture, so the file goes as it was", async () => {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 10, height: 10, close() {} }));
    const made = await runJob(
      {
        file: new Blob(["x"]),
        picture: { width: 10, height: 10, quality: 0.5 },
        preview: { width: 10, height: 10 },
      },
      (width, height) => ({
        context: { drawImage() {} } as unknown as CanvasRenderingContext2D,
        // The blob has bytes but the wrong type, and asJpeg goes by the type alone.
        jpeg: async () => new Blob([`${width}x${height}`], { type: "image/png" }),
      }),
    );
    expect(made).toEqual({ picture: undefined, preview: undefined });
  });
});
