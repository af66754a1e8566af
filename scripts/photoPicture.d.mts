/**
 * Resolves to a base64 JPEG drawn on a page's canvas.
 */
export function drawPhoto(o: {
  width: number;
  height: number;
  quality: number;
  orientation?: number;
  seed?: number;
}): Promise<string>;
