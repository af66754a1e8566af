import type { Page } from "playwright-core";

/** A small PNG drawn by the page itself, so that the browser can read it as a picture. */
export async function pngPicture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, fill]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [width, height, colour] as const,
  );
  return Buffer.from(data, "base64");
}
