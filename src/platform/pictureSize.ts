// At what size a picked picture goes: a phone line carries megabytes slowly, and the server keeps at most its limit.

import type { PhotoSource } from "./ports";

/** The longer side of a picture as it is sent. */
export const LONG_SIDE = 2048;
/** A library picture larger than this goes smaller, even within the long side. */
export const LIBRARY_BYTES = 1024 * 1024;
export const CAMERA_QUALITY = 0.5;
export const LIBRARY_QUALITY = 0.7;

/** As picked, or drawn again as JPEG at this size (upright) and quality. */
export type SizePlan =
  { kind: "asPicked" } | { kind: "smaller"; width: number; height: number; quality: number };

/** Width and height within the long side, keeping the shape. */
export function fitted(width: number, height: number, side = LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Camera pictures always go as JPEG at half quality within the long side; library pictures only when
 * they are over the long side or the bytes, at quality 70. `width` and `height` are as shown (upright).
 */
export function sizePlan(source: PhotoSource, bytes: number, width: number, height: number): SizePlan {
  const big = Math.max(width, height) > LONG_SIDE || bytes > LIBRARY_BYTES;
  if (source === "library" && !big) return { kind: "asPicked" };
  const quality = source === "camera" ? CAMERA_QUALITY : LIBRARY_QUALITY;
  return { kind: "smaller", ...fitted(width, height), quality };
}
