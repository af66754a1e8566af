import { type UploadPath, uploadedId } from "../../core/api";
import type { Result } from "../../core/connection";
import type { ScreenContext } from "../../core/frame/context";
import { report } from "../../core/report";
import { PHOTO_NOT_STORED, UPLOAD_FAILED, UPLOADING } from "../../core/words";
import type { PhotoSource, PickedFile } from "../../platform/ports";
import type { DraftPhoto, DraftPhotos } from "../drafts";
import type { AttachmentStep } from "../model";
import { outboxFor, type WaitingPhoto } from "../outbox";
import { uploadFailureAlert } from "../outcome";

export const UPLOAD_POPUP_SECONDS = 180;

/** A photo waiting on the phone, with what its row shows once it is uploaded. */
type Waiting = WaitingPhoto & { file: Blob; preview?: string };

/** The file name of an address: what follows its last "/", or the whole address. */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf("/") + 1);
}

/**
 * A screen's attachments: the id list `fileDataIds` (a comma before each id, in finishing order),
 * one row per uploaded file (its name and a small preview), and the progress of the uploads under
 * way. It only grows, but for a draft brought back.
 */
export class AttachmentList implements AttachmentStep {
  /** The attachment id list, e.g. ",12,13". */
  ids = "";
  rows: DraftPhoto[] = [];
  /** Photos taken without a network, waiting on the phone; they upload when it comes back. */
  readonly waiting: Waiting[] = [];
  /** Whole percent of the latest progress report, while an upload runs. */
  progress: number | undefined;
  private running = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ctx: ScreenContext,
    readonly path: UploadPath,
  ) {
    const off = ctx.platform.network.onOnline(ctx.scope.bind(() => this.uploadWaiting()));
    ctx.scope.onDispose(off);
  }

  /** The number of finished uploads (commas in the list). */
  get count(): number {
    return this.ids.split(",").length - 1;
  }

  get uploading(): boolean {
    return this.running > 0;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of this.listeners) fn();
  }

  /** "拍 照" and "上 传": a cancel or a failure of the camera does nothing. */
  take(source: PhotoSource): void {
    this.ctx.platform.camera.pick(
      source,
      this.ctx.scope.bind((picked: PickedFile) => this.uploadFile(picked)),
      () => {},
    );
  }

  /**
   * Uploads one file at once and records its id and name when the server answers; returns at once.
   * Without a network the file waits on the phone instead; where the phone cannot store it, the user is told so.
   */
  uploadFile(picked: PickedFile): void {
    const name = fileNameOf(picked.uri);
    const { file, preview } = picked;
    if (this.ctx.platform.network.online()) {
      this.upload({ file, name, preview });
      return;
    }
    outboxFor(this.ctx)
      .storePhoto(file, name)
      .then(
        this.ctx.scope.bind((k: WaitingPhoto) => {
          this.waiting.push(preview === undefined ? { ...k, file } : { ...k, file, preview });
          this.changed();
        }),
        this.ctx.scope.bind(() => this.ctx.ui.alert(PHOTO_NOT_STORED)),
      );
  }

  /** The network is back: the waiting photos upload as if just taken; one that fails waits on. */
  private uploadWaiting(): void {
    const outbox = outboxFor(this.ctx);
    for (const k of this.waiting.splice(0)) {
      this.upload(k, {
        done: () => void outbox.dropPhoto(k.key).catch(report),
        failed: () => this.waiting.push(k),
      });
    }
    this.changed();
  }

  private upload(
    { file, name: fileName, preview }: { file: Blob; name: string; preview?: string },
    hooks?: { done(): void; failed(): void },
  ): void {
    const { ui, app } = this.ctx;
    const popup = ui.toast(UPLOADING, UPLOAD_POPUP_SECONDS, { withScreen: true });
    this.running += 1;
    const ended = () => {
      this.running -= 1;
      if (this.running === 0) this.progress = undefined;
    };
    app
      .upload(this.path, { file, fileName }, (percent) => {
        this.progress = percent;
        this.changed();
      })
      .then(
        this.ctx.scope.bind((r: Result<string>) => {
          ended();
          if (r.ok) {
            this.ids = uploadedId(`${this.ids},${r.value}`);
            this.rows = [
              ...this.rows,
              preview === undefined ? { name: fileName } : { name: fileName, preview },
            ];
            popup.close();
            hooks?.done();
          } else {
            // The alert shows over the upload popup, which closes once it is dismissed.
            ui.alert(uploadFailureAlert(r.failure));
            popup.close();
            ui.toast(UPLOAD_FAILED, 3);
            hooks?.failed();
          }
          this.changed();
        }),
      );
  }

  waitingPhotos(): WaitingPhoto[] {
    return this.waiting.map(({ key, name }) => ({ key, name }));
  }

  adoptWaiting(photos: ReadonlyArray<WaitingPhoto & { file: Blob }>): void {
    this.waiting.push(...photos);
    this.changed();
    // Opened while the network is there: they go up now.
    if (photos.length > 0 && this.ctx.platform.network.online()) this.uploadWaiting();
  }

  handedOver(): void {
    this.waiting.length = 0;
    this.changed();
  }

  /** What a draft holds of the list: waiting photos by their keys, their bytes stay in the device store. */
  snapshot(): DraftPhotos {
    const waiting = this.waitingPhotos();
    return waiting.length > 0
      ? { ids: this.ids, rows: this.rows, waiting }
      : { ids: this.ids, rows: this.rows };
  }

  /** A draft's list in place of this one; uploads still under way join it when they finish. */
  restore(photos: DraftPhotos): void {
    this.ids = photos.ids;
    this.rows = photos.rows;
    this.changed();
    const waiting = (Array.isArray(photos.waiting) ? photos.waiting : []).filter(
      (k) =>
        typeof k?.key === "string" &&
        typeof k.name === "string" &&
        !this.waiting.some((m) => m.key === k.key),
    );
    if (waiting.length === 0) return;
    const outbox = outboxFor(this.ctx);
    Promise.all(waiting.map(async (w) => ({ ...w, file: await outbox.photo(w.key) }))).then(
      this.ctx.scope.bind((found: Array<WaitingPhoto & { file: Blob | undefined }>) =>
        this.adoptWaiting(found.flatMap((w) => (w.file ? [{ key: w.key, name: w.name, file: w.file }] : []))),
      ),
      () => undefined,
    );
  }

  /** Before collection: the hidden `fileDataIds` gets the list without its leading comma, once it holds an id. */
  saveStep(set: (name: string, value: string) => void): void {
    if (this.ids.length > 1) set("fileDataIds", this.ids.slice(1));
  }
}
