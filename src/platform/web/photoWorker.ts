// Prepares picked pictures away from the page's thread. Answers `unable` where it has no 2d
// OffscreenCanvas that writes files, so that the page does the work itself.
import { type PhotoJob, runJob, type Surface } from "./photoJob";

interface Scope {
  onmessage: ((e: MessageEvent<{ id: number; job: PhotoJob }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;

function offscreen(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("unable");
  return { context, jpeg: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }) };
}

function able(): boolean {
  if (typeof OffscreenCanvas === "undefined") return false;
  const probe = new OffscreenCanvas(1, 1);
  return probe.getContext("2d") !== null && typeof probe.convertToBlob === "function";
}

scope.onmessage = ({ data: { id, job } }) => {
  if (!able()) {
    scope.postMessage({ id, unable: true });
    return;
  }
  runJob(job, offscreen).then(
    (made) => scope.postMessage({ id, made }),
    () => scope.postMessage({ id, failed: true }),
  );
};
