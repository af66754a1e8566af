import type { Camera } from "../ports";

let photo: Promise<typeof import("./photo")> | undefined;
/** The code that turns a picked file into a photo; a failed fetch is tried again at the next ask. */
function photoCode() {
  photo ??= import("./photo");
  photo.catch(() => {
    photo = undefined;
  });
  return photo;
}

// A hidden file input per pick; the camera asks for capture, the library takes pictures and videos.
export const webCamera: Camera = {
  prepare: () => photoCode().then(() => undefined),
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
      else
        photoCode().then(
          (m) => m.take(file, source === "camera").then(done),
          () => failed?.("unavailable"),
        );
    });
    input.addEventListener("cancel", () => {
      finish();
      failed?.("cancelled");
    });
    document.body.appendChild(input);
    input.click();
  },
};
