import { codeIs, type Envelope, paths, type RecordSave, recordSaveName } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { report } from "../core/report";
import { BEHIND_QUEUED, SAVE_FAILED, UPLOADING_PHOTOS } from "../core/words";
import { boundedDate } from "./dateBounds";
import { DraftKeeper, type DraftSource } from "./draftKeeper";
import type { CheckContext, FieldValues, FormDecl, FormHandle, Group, ShowError } from "./model";
import { type Delivered, type NewRecord, type OutboxRecord, outboxFor, paramsOf } from "./outbox";
import { attempt, outcomeText, type SaveOutcome, type SaveResult } from "./outcome";
import { scrollToTop } from "./scroll";

const GROUP = "data-group";
const LABEL = "data-error-name";

type Prepared = { pairs: Array<[string, string]>; collected: Array<[string, string]> };

/** The key by which the engine finds a group again; see Group.key. */
export function groupKey(g: Group, index: number): string {
  if (g.key) return g.key;
  if (g.error) return g.error.name;
  for (const c of g.controls) if (c.kind !== "view" && c.name) return c.name;
  return `#${index}`;
}

export const groupAttr = GROUP;
export const labelAttr = LABEL;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const sentValue = (f: Field) =>
  f instanceof HTMLInputElement && f.type === "date" ? boundedDate(f.value) : f.value;

/**
 * The save and the marks of one showing's form. The view renders the declaration and tells the engine
 * its root; values live in the controls themselves, so collection walks them in screen order.
 */
export class FormEngine implements FormHandle, DraftSource {
  decl: FormDecl;
  root: HTMLElement | null = null;
  private readonly keeper?: DraftKeeper;
  /** Draft values whose controls are not drawn yet (goods rows a draft brings back). */
  private readonly pending = new Map<string, string>();
  private readonly marks = new Set<string>();
  private readonly texts = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  /** The save under way, 0 when none is. */
  private current = 0;
  /** A save put in the outbox is about to take the screen away: the record it holds has gone already. */
  private leaving = false;

  constructor(
    private readonly ctx: ScreenContext,
    decl: FormDecl,
  ) {
    this.decl = decl;
    // A draft not taken leaves the record "打开" gave this screen to the outbox again.
    if (decl.settings.drafts)
      this.keeper = new DraftKeeper(ctx, this, () => outboxFor(ctx).release(ctx.name).catch(report));
  }

  // ---- what the view reads ----

  isMarked(key: string): boolean {
    return this.marks.has(key);
  }

  labelText(name: string, initial: string): string {
    return this.texts.get(name) ?? initial;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of this.listeners) fn();
  }

  // ---- controls ----

  private fields(): Field[] {
    if (!this.root) return [];
    return Array.from(this.root.querySelectorAll<Field>("input, select, textarea"));
  }

  private named(name: string): Field[] {
    return this.fields().filter((f) => f.getAttribute("name") === name);
  }

  get(name: string): string {
    for (const f of this.named(name)) {
      if (f instanceof HTMLInputElement && (f.type === "radio" || f.type === "checkbox")) {
        if (f.checked) return f.value;
        continue;
      }
      return sentValue(f);
    }
    return "";
  }

  set(name: string, value: string): void {
    for (const f of this.named(name)) {
      if (f instanceof HTMLInputElement && f.type === "radio") f.checked = f.value === value;
      else f.value = value;
    }
    this.touched();
  }

  // ---- drafts ----

  /** Every control a draft keeps: no password, no captcha, no read-only preset, no hidden value. */
  draftValues(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const f of this.fields()) {
      const name = f.getAttribute("name");
      if (!name || name === "validCode") continue;
      if (f instanceof HTMLInputElement) {
        if (["hidden", "password", "file", "checkbox", "button", "submit"].includes(f.type)) continue;
        if (f.readOnly || (f.type === "radio" && !f.checked)) continue;
      }
      out.push([name, f.value]);
    }
    return out;
  }

  fill(values: ReadonlyArray<readonly [string, string]>): void {
    for (const [name, value] of values) {
      if (this.named(name).length > 0) this.set(name, value);
      else this.pending.set(name, value);
    }
  }

  /** After every drawing: values waiting for their controls go in. */
  drawn(): void {
    this.keeper?.begin();
    for (const [name, value] of this.pending) {
      if (this.named(name).length === 0) continue;
      this.pending.delete(name);
      this.set(name, value);
    }
  }

  /** The form is on screen: a draft of it may be offered. */
  shown(): void {
    // A record opened from the outbox is what the form shows; no older draft is offered over it.
    if (this.restoreOpened()) return;
    this.keeper?.offer();
  }

  endDraft(): void {
    this.keeper?.end();
  }

  holdDraftOffer(): () => void {
    return this.keeper?.holdOffer() ?? (() => undefined);
  }

  /** Something was typed, picked or set. */
  touched(): void {
    this.keeper?.touched();
  }

  box(name: string): HTMLInputElement | undefined {
    return this.named(name).find((f): f is HTMLInputElement => f instanceof HTMLInputElement);
  }

  collect(): FieldValues {
    const values: FieldValues = new Map();
    const areas = this.decl.settings.textAreas;
    for (const f of this.fields()) {
      const name = f.getAttribute("name");
      if (!name) continue;
      if (f instanceof HTMLTextAreaElement && !areas) continue;
      if (f instanceof HTMLInputElement) {
        if (f.type === "button" || f.type === "submit" || f.type === "file") continue;
        if ((f.type === "radio" || f.type === "checkbox") && !f.checked) continue;
      }
      values.set(name, sentValue(f));
    }
    return values;
  }

  // ---- marks ----

  clear(): void {
    if (this.marks.size === 0) return;
    this.marks.clear();
    this.changed();
  }

  /** The groups holding a control or a label of that name, in screen order. */
  private groupsOf(name: string): HTMLElement[] {
    if (!this.root) return [];
    const found: HTMLElement[] = [];
    for (const el of this.root.querySelectorAll(`[name], [${LABEL}]`)) {
      if (el.getAttribute("name") !== name && el.getAttribute(LABEL) !== name) continue;
      const g = el.closest<HTMLElement>(`[${GROUP}]`);
      if (g && !found.includes(g)) found.push(g);
    }
    return found;
  }

  marked(name: string): boolean {
    return this.groupsOf(name).some((g) => this.marks.has(g.getAttribute(GROUP) ?? ""));
  }

  private mark(name: string): void {
    const groups = this.groupsOf(name);
    for (const g of groups) this.marks.add(g.getAttribute(GROUP) ?? "");
    this.changed();
    if (groups[0]) scrollToTop(groups[0], this.ctx.scope);
  }

  showError: ShowError = (name, message) => {
    if (message) this.texts.set(name, message);
    this.mark(name);
  };

  validData = (value: string, name: string): boolean => {
    if (value !== "") return true;
    this.mark(name);
    return false;
  };

  // ---- the save ----

  /** Whether a save is under way: its control shows the busy sign and further taps send nothing. */
  get saving(): boolean {
    return this.current !== 0;
  }

  save = (): void => {
    if (this.saving || this.leaving) return;
    const prepared = this.prepare();
    if (!prepared) return;
    const record = recordSaveName(this.decl.settings.call);
    if (!record) this.send(prepared.pairs);
    else if (this.uploads?.busy) this.admit(record, prepared);
    else this.deliver(record, prepared);
  };

  /** What the save control says while a save waits. */
  note: string | undefined;

  /** The photos a save carries, on a form that sends their ids. */
  private get uploads() {
    return this.decl.settings.fileDataIds ? this.decl.attachments : undefined;
  }

  /**
   * A save tapped while photos upload (or go onto the phone): checked at the tap, and in the outbox
   * from then on, so a back or a reload loses nothing. While the screen stays, the save goes once
   * every upload has ended, with their ids (a photo that could not go waits and travels with the
   * record); until then the control says so. A screen left earlier hands the record to the outbox as
   * it stands: uploaded photos by their ids, the others as waiting photos the sender uploads itself.
   */
  private admit(call: RecordSave, tapped: Prepared): void {
    const { ctx, uploads } = this;
    if (!uploads) return;
    const mine = this.begin();
    const outbox = outboxFor(ctx);
    // Every photo needs its key before the record can name it.
    const admitted = uploads.onPhone().then(() => outbox.admit(this.record(call, tapped)));
    const offLeave = ctx.scope.onDispose(() => {
      const rec = this.record(call, this.withIds(tapped));
      admitted
        .then((full: OutboxRecord | undefined) => {
          if (!full) return;
          this.keeper?.saved(tapped.pairs);
          return outbox.letGo(full, rec);
        })
        .catch(report);
    });
    admitted.then(
      ctx.scope.bind((full: OutboxRecord | undefined) => {
        // The draft ends now: the record is the outbox's, and a reload finds it there.
        if (full) this.keeper?.saved(tapped.pairs, true);
        this.note = UPLOADING_PHOTOS;
        this.changed();
      }),
      report,
    );
    const ready = uploads.settled().then(() => admitted);
    ready.then(
      ctx.scope.bind((full: OutboxRecord | undefined) => {
        offLeave();
        this.note = undefined;
        if (!this.end(mine)) return;
        uploads.saveStep((n, v) => this.set(n, v));
        this.deliver(call, this.withIds(tapped), full);
      }),
      ctx.scope.bind((e: unknown) => this.broke(mine, e)),
    );
  }

  /** The tapped save's fields with the ids of the uploads ended since. */
  private withIds({ pairs, collected }: Prepared): Prepared {
    const ids = this.uploads?.snapshot().ids ?? "";
    const now = (list: Array<[string, string]>) =>
      list.map(([k, v]): [string, string] => [k, k === "fileDataIds" ? ids.slice(1) : v]);
    return { pairs: now(pairs), collected: now(collected) };
  }

  /**
   * Clearing, the attachment step, collection and the check chain: the fields to send (and, for the
   * outbox, the collected ones before empties were dropped), or none when a check failed.
   */
  private prepare(): Prepared | undefined {
    const { settings, checks, attachments } = this.decl;
    if (settings.clearing) this.clear();
    if (settings.fileDataIds) attachments?.saveStep((n, v) => this.set(n, v));
    const values = this.collect();
    const c: CheckContext = {
      values,
      value: (n) => values.get(n) ?? "",
      validData: this.validData,
      showError: this.showError,
      form: this,
    };
    for (const check of checks) {
      if (!check(c)) return undefined;
    }
    const added = settings.added ? settings.added(this).map(([k, v]): [string, string] => [k, v]) : [];
    let pairs = [...values];
    if (settings.dropEmpties) pairs = pairs.filter(([, v]) => v !== "");
    pairs.push(...added);
    return { pairs, collected: [...values, ...added] };
  }

  /** The record as the outbox holds it, with the photos waiting on the phone. */
  private record(call: RecordSave, { collected }: Prepared): NewRecord {
    const { ctx } = this;
    const { settings, attachments } = this.decl;
    const withPhotos = this.uploads;
    const summary = collected.find(([k, v]) => (k === "model.xm" || k === "model.bt") && v !== "")?.[1] ?? "";
    return {
      screen: ctx.name,
      title: ctx.title,
      summary,
      call,
      fields: collected,
      dropEmpties: settings.dropEmpties,
      uploadPath: attachments?.path ?? paths.uploadInfoVistor,
      photos: withPhotos?.waitingPhotos() ?? [],
      rows: withPhotos?.snapshot().rows ?? [],
      keptPhotos: withPhotos?.snapshot().keptPhotos ?? [],
    };
  }

  /**
   * A record's save, always through the outbox: written there "发送中" before any byte leaves (the
   * draft ends then, so a back, a reload or a closed tab finds the record there and no draft of it),
   * then sent by the one sender. The outcome shows as the screen's rules say.
   */
  private deliver(call: RecordSave, prepared: Prepared, admitted?: OutboxRecord): void {
    const { ctx } = this;
    const mine = this.begin();
    const rec = this.record(call, prepared);
    const screen = {
      entered: () => {
        this.keeper?.saved(prepared.pairs);
        if (rec.photos.length > 0) this.handedOver();
      },
      shown: () => ctx.scope.alive,
    };
    const delivered = outboxFor(ctx).deliver(rec, screen, admitted);
    this.sending();
    delivered.then(
      ctx.scope.bind((d: Delivered) => this.settled(mine, d, prepared.pairs)),
      ctx.scope.bind((e: unknown) => this.broke(mine, e)),
    );
  }

  /** An account form's save: it has no outbox, so whatever its outcome the form keeps everything but on success. */
  private send(fields: Array<[string, string]>): void {
    const { ctx } = this;
    const mine = this.begin();
    const saved = attempt(this.decl.settings.call(ctx.app, fields));
    this.sending();
    saved.then(
      ctx.scope.bind((outcome: SaveOutcome) => {
        this.settled(mine, { outcome, queued: false }, fields);
        // An answer after the time limit still tells the truth, while nothing else was tried since.
        if (outcome.kind !== "unknown" || !outcome.late) return;
        outcome.late.then(
          ctx.scope.bind((r: SaveResult) => {
            if (r.ok && mine === this.seq && !this.saving) this.answered(r.value, fields);
          }),
        );
      }),
      ctx.scope.bind((e: unknown) => this.broke(mine, e)),
    );
  }

  /** A fault of the code in the save's way: reported, and the form stays as it is. */
  private broke(mine: number, e: unknown): void {
    report(e);
    if (this.end(mine)) this.ctx.ui.toast(SAVE_FAILED, 3);
  }

  /** The waiting photos went into the outbox with the record. */
  private handedOver(): void {
    this.uploads?.handedOver();
  }

  /** The busy state of a new save. */
  private begin(): number {
    const mine = ++this.seq;
    this.current = mine;
    this.changed();
    return mine;
  }

  /** The screen's loading popup until the answer; opened once the call is handed off, which closes the connection's own. */
  private sending(): void {
    if (this.decl.settings.loading) this.ctx.ui.loading.open(false);
  }

  /** What the save's outcome shows, once the save under way is that one. */
  private settled(mine: number, { outcome, queued, behind }: Delivered, fields: Array<[string, string]>) {
    if (!this.end(mine)) return;
    const stored = outcome.kind === "answered" && codeIs(outcome.envelope.code, 1);
    // Handed back by the outbox (the server said no): the form holds the record again, and its draft.
    if (!queued && !stored) this.keeper?.handedBack();
    if (outcome.kind === "answered") return this.answered(outcome.envelope, fields);
    const said = behind ? BEHIND_QUEUED : outcomeText(outcome, queued, this.ctx.platform.network.online());
    this.ctx.ui.toast(said, 3);
    // In the outbox, the record is no longer the form's: nothing is left to tap twice.
    if (queued) {
      this.handedOver();
      this.succeeded(fields);
    }
  }

  /** A record that "打开" took out of the outbox for this screen comes back into the form. */
  private restoreOpened(): boolean {
    const { ctx } = this;
    const outbox = outboxFor(ctx);
    const rec = outbox.claimOpened(ctx.name);
    if (!rec) return false;
    const { attachments, draftState } = this.decl;
    const countNum = rec.fields.find(([k]) => k === "countNum")?.[1];
    if (countNum !== undefined) draftState?.restore(countNum);
    const ids = paramsOf({ ...rec, dropEmpties: false }).find(([k]) => k === "fileDataIds")?.[1] ?? "";
    // A photo the phone could not read is taken again.
    const waiting = rec.photos.filter((p) => !p.unreadable).map(({ key, name }) => ({ key, name }));
    const keptPhotos = rec.keptPhotos ?? [];
    attachments?.restore({ ids: ids === "" ? "" : `,${ids}`, rows: rec.rows, waiting, keptPhotos });
    this.fill(rec.fields.filter(([k]) => k !== "fileDataIds" && k !== "countNum" && !this.readOnly(k)));
    // The record stays in the outbox, held, until this form is saved; its changes are the draft's.
    this.keeper?.flush();
    return true;
  }

  /** Preset values the screen shows read-only come from the settings, never from a record. */
  private readOnly(name: string): boolean {
    return this.named(name).some((f) => f instanceof HTMLInputElement && f.readOnly);
  }

  /** Ends the saving state of that save, if it is still the one under way. */
  private end(save: number): boolean {
    if (save !== this.current) return false;
    this.current = 0;
    if (this.decl.settings.loading) this.ctx.ui.loading.close();
    this.changed();
    return true;
  }

  private answered(e: Envelope, fields: Array<[string, string]>) {
    this.ctx.ui.toast(e.msg, 2);
    if (codeIs(e.code, 1)) this.succeeded(fields);
  }

  /** What a `code` 1 answer sets off: the screen's own step on the sent fields, then its way on. */
  succeeded(fields: ReadonlyArray<readonly [string, string]>): void {
    const { ctx } = this;
    const { settings } = this.decl;
    settings.succeeded?.(this, new Map(fields));
    this.keeper?.saved(fields);
    const after = settings.after;
    this.leaving = after.kind !== "none";
    // Nothing of the app's below (a form opened by its address): the saved form gives way to the home screen.
    if (after.kind === "back") ctx.nav.leave();
    else if (after.kind === "backAfter") ctx.after(after.ms, () => ctx.nav.leave());
    else if (after.kind === "open") ctx.after(after.ms, () => ctx.nav.open(after.screen));
  }
}
