// Turning a picked file into what a form keeps: a picture at a phone line's size, upright, and a preview.
import { fitted, sizePlan } from "../pictureSize";
import type { PhotoSource, PickedFile } from "../ports";
import { type PhotoJob, type PhotoMade, PREVIEW_SIDE, runJob, type Surface } from "./photoJob";
import { HEADER_BYTES, readHeader, upright } from "./pictureHeader";

type Answer = { id: number; made?: PhotoMade; unable?: true; failed?: true };

let worker: Worker | undefined;
/** The worker cannot prepare pictures here (no module worker, no OffscreenCanvas 2d): the page does. */
let workerUnable = false;
let seq = 0;
const waiting = new Map<number, (a: Answer) => void>();

function preparer(): Worker | undefined {
  if (workerUnable || typeof Worker === "undefined") return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL("./photoWorker.ts", import.meta.url), { type: "module" });
  } catch {
    workerUnable = true;
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<Answer>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  // A worker that does not load answers nothing: what waits for it is done on the page.
  worker.onerror = () => {
    workerUnable = true;
    worker = undefined;
    for (const [id, done] of waiting) done({ id, unable: true });
    waiting.clear();
  };
  return worker;
}

function inWorker(job: PhotoJob): Promise<Answer> | undefined {
  const w = preparer();
  if (!w) return undefined;
  const id = ++seq;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    w.postMessage({ id, job });
  });
}

function onPage(width: number, height: number): Surface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  return { context, jpeg: (quality) => new Promise((r) => canvas.toBlob(r, "image/jpeg", quality)) };
}

/** A task's end: the page draws a strip, then lets taps and frames through. */
const pause = () => new Promise<void>((r) => setTimeout(r, 0));

async function prepare(job: PhotoJob): Promise<PhotoMade | undefined> {
  const answer = await inWorker(job);
  if (answer?.made) return answer.made;
  if (answer?.failed) return undefined;
  workerUnable = true;
  return runJob(job, onPage, pause).catch(() => undefined);
}

const dataUrl = (blob: Blob) =>
  new Promise<string | undefined>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(blob);
  });

/** The size as shown; a kind the header reader does not know is decoded once to learn it. */
async function shownSize(file: File): Promise<{ width: number; height: number } | undefined> {
  const header = readHeader(await file.slice(0, HEADER_BYTES).arrayBuffer());
  if (header) return upright(header);
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return undefined;
  }
}

export async function take(file: File, source: PhotoSource): Promise<PickedFile> {
  const asPicked: PickedFile = { file, uri: `file:///picked/${file.name}` };
  if (!file.type.startsWith("image/")) return asPicked;
  const size = await shownSize(file);
  // A picture the browser cannot read goes as it was taken, without a preview.
  if (!size) return asPicked;
  const plan = sizePlan(source, file.size, size.width, size.height);
  const made = await prepare({
    file,
    picture: plan.kind === "smaller" ? plan : undefined,
    preview: fitted(size.width, size.height, PREVIEW_SIDE),
  });
  const preview = made?.preview && (await dataUrl(made.preview));
  const shown = preview ? { preview } : {};
  const picture = made?.picture;
  // A library picture made no smaller by drawing it again goes as it was.
  if (!picture || (source === "library" && picture.size >= file.size)) return { ...asPicked, ...shown };
  const base = file.name.replace(/\.[^./]*$/, "") || "photo";
  return { file: picture, uri: `file:///picked/${base}.jpg`, ...shown };
}
