// What the picture preparer is asked and answers, in a worker or, where none can, on the page.

/** The longer side of a preview; a few kilobytes, so that a draft can keep several. */
export const PREVIEW_SIDE = 96;
const PREVIEW_QUALITY = 0.7;

export interface PhotoJob {
  file: Blob;
  /** The picture's size as sent, upright; absent: only a preview is wanted. */
  picture?: { width: number; height: number; quality: number };
  preview: { width: number; height: number };
}

export interface PhotoMade {
  picture?: Blob;
  preview?: Blob;
}

/** A 2d canvas of either kind, and how it becomes a JPEG. */
export interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  jpeg(quality: number): Promise<Blob | null>;
}

interface Frame {
  close(): void;
}
interface FrameDecoder {
  decode(): Promise<{ image: Frame }>;
  close(): void;
}
type DecoderClass = {
  new (init: {
    data: ReadableStream;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): FrameDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

const bitmapOf = (source: Blob | Frame, width: number, height: number) =>
  createImageBitmap(source as ImageBitmapSource, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
    imageOrientation: "from-image",
  });

/**
 * Decoded near the size wanted, upright: the engine's image decoder scales a JPEG while it decodes,
 * so a 48 MP picture never lies in memory whole; elsewhere the bitmap's own resize does what it can.
 */
export async function decode(file: Blob, width: number, height: number): Promise<ImageBitmap> {
  const Decoder = (globalThis as { ImageDecoder?: DecoderClass }).ImageDecoder;
  if (Decoder && (await Decoder.isTypeSupported(file.type).catch(() => false))) {
    let decoder: FrameDecoder | undefined;
    try {
      decoder = new Decoder({
        data: file.stream(),
        type: file.type,
        desiredWidth: width,
        desiredHeight: height,
      });
      const { image } = await decoder.decode();
      try {
        return await bitmapOf(image, width, height);
      } finally {
        image.close();
      }
    } catch {
      // The bitmap's own decoding follows.
    } finally {
      decoder?.close();
    }
  }
  return bitmapOf(file, width, height);
}

/** A JPEG, or null where the engine wrote another kind (no JPEG encoder): that would be many times larger. */
export async function asJpeg(surface: Surface, quality: number): Promise<Blob | null> {
  const blob = await surface.jpeg(quality);
  return blob?.type === "image/jpeg" ? blob : null;
}

/**
 * The job done with `surface` making canvases; `pause` runs between slices of drawing, so that a page
 * without a worker stays answering. Rejects when the picture cannot be decoded.
 */
export async function runJob(
  job: PhotoJob,
  surface: (width: number, height: number) => Surface,
  pause?: () => Promise<void>,
): Promise<PhotoMade> {
  const out: PhotoMade = {};
  const want = job.picture ?? job.preview;
  const bitmap = await decode(job.file, want.width, want.height);
  try {
    if (job.picture) {
      const { width, height, quality } = job.picture;
      const s = surface(width, height);
      // Strips, each a short task; the engine may have decoded larger than asked, so the source is scaled.
      const strip = pause ? 256 : height;
      for (let y = 0; y < height; y += strip) {
        const h = Math.min(strip, height - y);
        const sy = (y / height) * bitmap.height;
        const sh = (h / height) * bitmap.height;
        s.context.drawImage(bitmap, 0, sy, bitmap.width, sh, 0, y, width, h);
        if (pause && y + h < height) await pause();
      }
      out.picture = (await asJpeg(s, quality)) ?? undefined;
    }
    const p = surface(job.preview.width, job.preview.height);
    p.context.drawImage(bitmap, 0, 0, job.preview.width, job.preview.height);
    out.preview = (await asJpeg(p, PREVIEW_QUALITY)) ?? undefined;
  } finally {
    bitmap.close();
  }
  return out;
}
