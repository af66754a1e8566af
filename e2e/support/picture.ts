import type { Page } from "playwright-core";

/** A small PNG drawn by the page itself, so that the browser can read it as a picture. */
export async function pngPicture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, fill]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      return c.toDataURL("image/png").split(",")[1];
    },
    [width, height, colour] as const,
  );
  return Buffer.from(data, "base64");
}
