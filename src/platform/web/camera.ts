import type { Camera } from "../ports";

// A hidden file input per pick; the camera asks for capture, the library takes pictures and videos.
export const webCamera: Camera = {
  pick(source, done, failed) {
    // Its code is fetched while the user chooses a file.
    void import("./photo").catch(() => undefined);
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
        import("./photo").then(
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
