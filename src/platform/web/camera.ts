import type { Camera } from "../ports";
import { take } from "./photo";

// A hidden file input per pick; the camera asks for capture, the library takes pictures and videos.
// A cancelled pick's input stays until the next pick: some engines report a cancel at once and still
// take a file into the input afterwards (WebKit under a test driver does).
export const webCamera: Camera = {
  // Its code is all here once this module is.
  prepare: () => Promise.resolve(),
  pick(source, done, failed) {
    for (const earlier of document.querySelectorAll("input[data-pick]")) earlier.remove();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = source === "camera" ? "image/*" : "image/*,video/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    input.dataset.pick = source;
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) failed?.("no file");
      else void take(file, source).then(done);
    });
    input.addEventListener("cancel", () => failed?.("cancelled"));
    document.body.appendChild(input);
    input.click();
  },
};
