import type { Camera } from "../ports";
import { take } from "./photo";

// A hidden file input per pick; the camera asks for capture, the library takes pictures and videos.
export const webCamera: Camera = {
  // Its code is all here once this module is.
  prepare: () => Promise.resolve(),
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
      else void take(file, source === "camera").then(done);
    });
    input.addEventListener("cancel", () => {
      finish();
      failed?.("cancelled");
    });
    document.body.appendChild(input);
    input.click();
  },
};
