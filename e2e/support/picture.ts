import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { drawPhoto } from "../../scripts/photoPicture.mjs";
import { type FileRow, files } from "../../server/store/files";
import { type PictureHeader, readHeader } from "../../src/platform/web/pictureHeader";
import type { StandIn } from "./standIn";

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

/** A photo-like JPEG drawn by the page (gradients, shapes, grain), as a phone's camera hands it over. */
export async function photoPicture(
  page: Page,
  width: number,
  height: number,
  orientation?: number,
): Promise<Buffer> {
  return Buffer.from(await page.evaluate(drawPhoto, { width, height, quality: 0.92, orientation }), "base64");
}

/** The size and turn of a file the stand-in stored. */
export function storedPicture(server: StandIn, id: string): PictureHeader | undefined {
  const row = files.byId(server.deps.db, Number(id.replace(/"/g, ""))) as FileRow;
  const bytes = readFileSync(join(server.deps.dataDir, "uploads", row.stored_name));
  return readHeader(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}
