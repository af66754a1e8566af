// Turning a picked file into what a form keeps.
import type { PickedFile } from "../ports";

const QUALITY = 0.5;
/** The longer side of a preview; a few kilobytes, so that a draft can keep several. */
const PREVIEW_SIDE = 96;

function canvasOf(bitmap: ImageBitmap, scale: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvas;
}

function previewOf(bitmap: ImageBitmap): string | undefined {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(bitmap.width, bitmap.height));
  const url = canvasOf(bitmap, scale).toDataURL("image/jpeg", 0.7);
  // A browser without JPEG encoding answers PNG, many times larger: no preview then.
  return url.startsWith("data:image/jpeg") ? url : undefined;
}

/** Camera pictures are stored as JPEG at half quality, as a phone camera would hand them over. */
async function asJpeg(file: File, bitmap: ImageBitmap): Promise<PickedFile | undefined> {
  const base = file.name.replace(/\.[^./]*$/, "") || "photo";
  const canvas = canvasOf(bitmap, 1);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", QUALITY));
  return blob ? { file: blob, uri: `file:///picked/${base}.jpg` } : undefined;
}

export async function take(file: File, camera: boolean): Promise<PickedFile> {
  const asPicked: PickedFile = { file, uri: `file:///picked/${file.name}` };
  if (!file.type.startsWith("image/")) return asPicked;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A picture the browser cannot decode goes as it was taken, without a preview.
    return asPicked;
  }
  try {
    const preview = previewOf(bitmap);
    const jpeg = camera ? await asJpeg(file, bitmap) : undefined;
    return { ...(jpeg ?? asPicked), preview };
  } finally {
    bitmap.close();
  }
}
