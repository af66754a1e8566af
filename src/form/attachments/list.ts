import { type UploadPath, uploadedId } from "../../core/api";
import { inTransport, type Result } from "../../core/connection";
import type { ScreenContext } from "../../core/frame/context";
import type { PopupHandle } from "../../core/frame/popupTypes";
import { report } from "../../core/report";
import { NOT_UPLOADED, PHOTO_NOT_STORED, tooLarge, UPLOAD_FAILED, UPLOADING } from "../../core/words";
import type { PhotoSource, PickedFile } from "../../platform/ports";
import type { DraftPhoto, DraftPhotos } from "../drafts";
import type { AttachmentStep } from "../model";
import { outboxFor, type WaitingPhoto } from "../outbox";
import { uploadFailureAlert } from "../outcome";
import { overLimit } from "./limit";
import { Progress } from "./progress";
import { STALL_MS, Stall } from "./stall";

export const UPLOAD_POPUP_SECONDS = 180;
/** A photo that waits after a failed upload goes again after this, doubling up to the longest wait. */
export const RETRY_MS = 5_000;
export const RETRY_MAX_MS = 60_000;
/** Long enough for a record to be written into the outbox, which then takes the waiting photos. */
const HANDING_MS = 5_000;

/** A photo of the screen not uploaded yet: its bytes, and its key once they are on the phone. */
interface Photo {
  key?: string;
  name: string;
  file: Blob;
  preview?: string;
  /** Settles once the bytes are stored on the phone, or could not be. */
  stored: Promise<void>;
  /** The officer was told it waits; its retries fail quietly. */
  told?: boolean;
  /** The server has it: once its bytes are on the phone too, they are kept until a record carries it. */
  uploaded?: boolean;
}

/** The file name of an address: what follows its last "/", or the whole address. */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf("/") + 1);
}

/**
 * A screen's attachments: the id list `fileDataIds` (a comma before each id, in finishing order),
 * one row per uploaded file (its name and a small preview), the photos waiting on the phone, and the
 * uploads under way with one popup and one progress figure for all of them. A photo is on the phone
 * from its pick; one whose upload fails on the way waits and goes again by itself.
 */
export class AttachmentList implements AttachmentStep {
  /** The attachment id list, e.g. ",12,13". */
  ids = "";
  rows: DraftPhoto[] = [];
  /** Photos waiting on the phone: taken without a network, or whose upload failed on the way. */
  readonly waiting: Photo[] = [];
  /** Photos uploaded, still on the phone until a record that carries their ids is stored by the server. */
  private keptPhotos: WaitingPhoto[] = [];
  private readonly running = new Set<Photo>();
  /** Photos whose bytes are still going onto the phone: a record saved now would go without them. */
  private storing = 0;
  private readonly sent = new Progress();
  private popup?: PopupHandle;
  private readonly listeners = new Set<() => void>();
  private readonly ended: Array<() => void> = [];
  private readonly onPhoneNow: Array<() => void> = [];
  private retry?: ReturnType<typeof setTimeout>;
  private retryMs = RETRY_MS;
  /** The waiting photos were given to a record on its way into the outbox: they are not sent from here. */
  private handing = false;
  private handTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ctx: ScreenContext,
    readonly path: UploadPath,
    private readonly stallMs = STALL_MS,
  ) {
    const again = ctx.scope.bind(() => this.uploadWaiting());
    // Back from no network, or the server answered a call: the waiting photos go.
    const offOnline = ctx.platform.network.onOnline(again);
    const offAnswered = ctx.platform.network.onAnswered(again);
    ctx.scope.onDispose(() => {
      offOnline();
      offAnswered();
      clearTimeout(this.retry);
      clearTimeout(this.handTimer);
    });
  }

  /** The number of finished uploads (commas in the list). */
  get count(): number {
    return this.ids.split(",").length - 1;
  }

  get uploading(): boolean {
    return this.running.size > 0;
  }

  /** Whole percent over every running upload, while any runs. */
  get progress(): number | undefined {
    return this.sent.percent;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of this.listeners) fn();
  }

  get busy(): boolean {
    return this.uploading || this.storing > 0;
  }

  /** Resolves once no upload of the screen runs (each finished, failed or given up) and every photo is on the phone. */
  settled(): Promise<void> {
    return this.busy ? new Promise((resolve) => this.ended.push(resolve)) : Promise.resolve();
  }

  /** Resolves once every photo picked so far is on the phone (or could not be put there), so each has its key. */
  onPhone(): Promise<void> {
    return this.storing > 0 ? new Promise((resolve) => this.onPhoneNow.push(resolve)) : Promise.resolve();
  }

  private eased(): void {
    if (this.storing === 0) for (const fn of this.onPhoneNow.splice(0)) fn();
    if (!this.busy) for (const fn of this.ended.splice(0)) fn();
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
   * Puts one picked file on the phone and uploads it at once, or, without a network, lets it wait;
   * returns at once. A file over the upload limit is refused before anything of it goes.
   */
  uploadFile(picked: PickedFile): void {
    const { ctx } = this;
    const limit = ctx.settings.uploadLimitBytes;
    if (overLimit(picked.file.size, limit)) {
      ctx.ui.alert(tooLarge(limit));
      return;
    }
    const online = ctx.platform.network.online();
    const photo: Photo = { name: fileNameOf(picked.uri), file: picked.file, stored: Promise.resolve() };
    if (picked.preview !== undefined) photo.preview = picked.preview;
    this.storing += 1;
    photo.stored = this.keep(photo, online).finally(() => {
      this.storing -= 1;
      this.eased();
    });
    if (online) this.send(photo);
    else {
      this.waiting.push(photo);
      this.changed();
    }
  }

  /** The photo's bytes go on the phone, sealed; where the phone cannot keep them it says so when they are needed. */
  private keep(photo: Photo, online: boolean): Promise<void> {
    const { ctx } = this;
    ctx.platform.persistStorage?.();
    return outboxFor(ctx)
      .storePhoto(photo.file, photo.name)
      .then(
        ctx.scope.bind((k: WaitingPhoto) => {
          photo.key = k.key;
          if (photo.uploaded) this.keptPhotos.push({ key: k.key, name: photo.name });
          // The draft learns the key.
          this.changed();
        }),
        // Without a network it could only wait in memory, and a draft could not keep it.
        ctx.scope.bind(() => {
          if (online) return;
          const at = this.waiting.indexOf(photo);
          if (at >= 0) this.waiting.splice(at, 1);
          ctx.ui.alert(PHOTO_NOT_STORED);
          this.changed();
        }),
      );
  }

  /** Sends the waiting photos now, unless they went with a record into the outbox. */
  private uploadWaiting(): void {
    if (this.handing || this.waiting.length === 0 || !this.ctx.platform.network.online()) return;
    for (const photo of this.waiting.splice(0)) this.send(photo);
    this.changed();
  }

  /** After a failed upload the waiting photos go again by themselves, later and later while they fail. */
  private scheduleRetry(): void {
    clearTimeout(this.retry);
    const wait = this.retryMs;
    this.retryMs = Math.min(wait * 2, RETRY_MAX_MS);
    this.retry = setTimeout(
      this.ctx.scope.bind(() => {
        this.uploadWaiting();
        if (this.waiting.length > 0) this.scheduleRetry();
      }),
      wait,
    );
  }

  private send(photo: Photo): void {
    const { ui, app } = this.ctx;
    this.running.add(photo);
    const mine = this.sent.start(photo.file.size);
    this.popup ??= ui.toast(UPLOADING, UPLOAD_POPUP_SECONDS, { withScreen: true });
    let over = false;
    const finish = (r: Result<string> | "stalled") => {
      if (over) return;
      over = true;
      stall.stop();
      this.running.delete(photo);
      this.sent.end(mine);
      this.eased();
      if (r === "stalled" || (!r.ok && inTransport(r.failure))) this.failedOnTheWay(photo);
      else if (r.ok) this.uploaded(photo, r.value);
      else {
        // The alert shows over the upload popup, which closes once it is dismissed.
        ui.alert(uploadFailureAlert(r.failure));
        this.closePopup();
        ui.toast(UPLOAD_FAILED, 3);
        this.drop(photo);
      }
      this.closePopup();
      this.changed();
    };
    const stall = new Stall(
      this.stallMs,
      this.ctx.scope.bind(() => finish("stalled")),
    );
    app
      .upload(this.path, { file: photo.file, fileName: photo.name }, (percent) => {
        stall.moved();
        this.sent.report(mine, percent);
        this.changed();
      })
      .then(this.ctx.scope.bind(finish));
    this.changed();
  }

  private closePopup(): void {
    if (this.uploading || !this.popup) return;
    this.popup.close();
    this.popup = undefined;
  }

  private uploaded(photo: Photo, answer: string): void {
    this.ids = uploadedId(`${this.ids},${answer}`);
    this.rows = [
      ...this.rows,
      photo.preview === undefined ? { name: photo.name } : { name: photo.name, preview: photo.preview },
    ];
    this.retryMs = RETRY_MS;
    // At once: a save waiting for this upload takes the list as soon as the upload has ended.
    photo.uploaded = true;
    if (photo.key) this.keptPhotos.push({ key: photo.key, name: photo.name });
  }

  /** Not sent, cut, or no answer in time: the photo waits on the phone and goes again by itself. */
  private failedOnTheWay(photo: Photo): void {
    this.waiting.push(photo);
    this.closePopup();
    if (!photo.told) this.ctx.ui.toast(NOT_UPLOADED, 3);
    photo.told = true;
    this.scheduleRetry();
  }

  /** The photo's bytes leave the phone: the server said no to it. */
  private drop(photo: Photo): void {
    const outbox = outboxFor(this.ctx);
    void photo.stored.then(() => (photo.key ? outbox.dropPhoto(photo.key) : undefined)).catch(report);
  }

  /** The photos on the phone not uploaded yet: those waiting and those on their way, by their keys. */
  waitingPhotos(): WaitingPhoto[] {
    const out: WaitingPhoto[] = [];
    for (const { key, name } of [...this.waiting, ...this.running]) if (key) out.push({ key, name });
    return out;
  }

  adoptWaiting(photos: ReadonlyArray<WaitingPhoto & { file: Blob }>): void {
    for (const { key, name, file } of photos)
      this.waiting.push({ key, name, file, stored: Promise.resolve() });
    this.changed();
    // Opened while the network is there: they go up now.
    if (photos.length > 0) this.uploadWaiting();
  }

  handedOver(): void {
    this.waiting.length = 0;
    this.keptPhotos = [];
    this.handing = false;
    clearTimeout(this.handTimer);
    this.changed();
  }

  /**
   * What a draft holds of the list: waiting photos (also those on their way) and uploaded ones still
   * kept, by their keys; their bytes lie in the device store.
   */
  snapshot(): DraftPhotos {
    const out: DraftPhotos = { ids: this.ids, rows: this.rows };
    const waiting = this.waitingPhotos();
    if (waiting.length > 0) out.waiting = waiting;
    if (this.keptPhotos.length > 0) out.keptPhotos = [...this.keptPhotos];
    return out;
  }

  /** A draft's list in place of this one; uploads still under way join it when they finish. */
  restore(photos: DraftPhotos): void {
    this.ids = photos.ids;
    this.rows = photos.rows;
    this.keptPhotos = (Array.isArray(photos.keptPhotos) ? photos.keptPhotos : []).filter(
      (k) => typeof k?.key === "string" && typeof k.name === "string",
    );
    this.changed();
    const known = new Set(this.waitingPhotos().map((w) => w.key));
    const waiting = (Array.isArray(photos.waiting) ? photos.waiting : []).filter(
      (k) => typeof k?.key === "string" && typeof k.name === "string" && !known.has(k.key),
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
    // The waiting photos go with this save's record into the outbox, unless a check stops it: then
    // they are the form's again.
    if (this.waiting.length === 0) return;
    this.handing = true;
    clearTimeout(this.handTimer);
    this.handTimer = setTimeout(
      this.ctx.scope.bind(() => {
        this.handing = false;
        this.uploadWaiting();
      }),
      HANDING_MS,
    );
  }
}
