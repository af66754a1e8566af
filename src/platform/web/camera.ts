import type { Camera, PickedFile } from "../ports";

const QUALITY = 0.5;

/** Camera pictures are kept as JPEG at half quality, as a phone camera would hand them over. */
async function asJpeg(file: File): Promise<PickedFile> {
  const base = file.name.replace(/\.[^./]*$/, "") || "photo";
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", QUALITY));
    if (blob) return { file: blob, uri: `file:///picked/${base}.jpg` };
  } catch {
    // A picture the browser cannot decode goes as it was taken.
  }
  return { file, uri: `file:///picked/${file.name}` };
}

// A hidden file input per pick; the camera asks for capture, the library takes pictures and videos.
export const webCamera: Camera = {
  pick(source, done, failed) {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = source === "camera" ? "image/*" : "image/*,video/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    input.dataset.pick = source;
    const finish = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish();
      if (!file) failed?.("no file");
      else if (source === "camera" && file.type.startsWith("image/")) void asJpeg(file).then(done);
      else done({ file, uri: `file:///picked/${file.name}` });
    });
    input.addEventListener("cancel", () => {
      finish();
      failed?.("cancelled");
    });
    document.body.appendChild(input);
    input.click();
  },
};
