import { codeIs, type Envelope, paths, type RecordSave, recordSaveName } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { boundedDate } from "./dateBounds";
import type { CheckContext, FieldValues, FormDecl, FormHandle, Group, ShowError } from "./model";
import { type KeptPhoto, outboxFor, paramsOf } from "./outbox";
import { scrollToTop } from "./scroll";

const GROUP = "data-group";
/** How long the loading popup of a save may stand without an answer. */
export const LOADING_LIMIT_MS = 30_000;
const LABEL = "data-error-name";
export const QUEUED = "网络不可用，已存入待发送";
export const SAVE_FAILED = "网络异常，保存未成功";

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
export class FormEngine implements FormHandle {
  decl: FormDecl;
  root: HTMLElement | null = null;
  private readonly marks = new Set<string>();
  private readonly texts = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  /** The latest save that opened the loading popup; an earlier save's answer or limit leaves it alone. */
  private loadingSave = 0;

  constructor(
    private readonly ctx: ScreenContext,
    decl: FormDecl,
  ) {
    this.decl = decl;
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

  save = (): void => {
    const { settings, checks, attachments } = this.decl;
    const { ctx } = this;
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
      if (!check(c)) return;
    }
    const added = settings.added ? settings.added(this).map(([k, v]): [string, string] => [k, v]) : [];
    const record = recordSaveName(settings.call);
    // Without a network a record is not sent but kept, to go out when the network is back.
    if (record && !ctx.platform.network.online()) {
      this.toOutbox(record, [...values, ...added]);
      return;
    }
    let pairs = [...values];
    if (settings.dropEmpties) pairs = pairs.filter(([, v]) => v !== "");
    pairs.push(...added);
    const mine = ++this.loadingSave;
    settings.call(ctx.app, pairs, (e) => this.answered(e, mine));
    if (settings.loading) {
      ctx.ui.loading.open(false);
      // A call that fails in transport never answers; the spinner must not hold the screen for ever.
      ctx.after(LOADING_LIMIT_MS, () => this.closeLoading(mine));
    }
    settings.sent?.(this);
  };

  /** A record that "打开" took out of the outbox for this screen comes back into the form. */
  async restoreOpened(): Promise<void> {
    const { ctx } = this;
    const outbox = outboxFor(ctx);
    const rec = outbox.claimOpened(ctx.name);
    if (!rec) return;
    for (const [k, v] of rec.fields) if (k !== "fileDataIds") this.set(k, v);
    const ids = paramsOf({ ...rec, dropEmpties: false }).find(([k]) => k === "fileDataIds")?.[1] ?? "";
    const kept: Array<KeptPhoto & { file: Blob }> = [];
    for (const p of rec.photos) {
      const file = await outbox.photo(p.key);
      if (file) kept.push({ ...p, file });
    }
    if (!ctx.scope.alive) return;
    if (this.decl.attachments) this.decl.attachments.adopt(ids, kept);
    else this.set("fileDataIds", ids);
  }

  private toOutbox(call: RecordSave, fields: Array<[string, string]>): void {
    const { ctx } = this;
    const { settings, attachments } = this.decl;
    const summary = fields.find(([k, v]) => (k === "model.xm" || k === "model.bt") && v !== "")?.[1] ?? "";
    outboxFor(ctx)
      .add({
        screen: ctx.name,
        summary,
        call,
        fields,
        dropEmpties: settings.dropEmpties,
        uploadPath: attachments?.path ?? paths.uploadInfoVistor,
        photos: settings.fileDataIds ? (attachments?.keptPhotos() ?? []) : [],
      })
      .then(
        ctx.scope.bind(() => {
          attachments?.handedOver();
          ctx.ui.toast(QUEUED, 3);
          settings.sent?.(this);
          this.succeeded();
        }),
        // A full or refused storage: nothing was kept, and the form stays as it is.
        ctx.scope.bind(() => void ctx.ui.toast(SAVE_FAILED, 3)),
      );
  }

  private closeLoading(save: number) {
    if (save === this.loadingSave) this.ctx.ui.loading.close();
  }

  private answered(e: Envelope, save: number) {
    const { ctx } = this;
    const { settings } = this.decl;
    if (settings.loading) this.closeLoading(save);
    ctx.ui.toast(String(e?.msg ?? ""), 2);
    if (codeIs(e?.code, 1)) this.succeeded();
  }

  /** The screen's after-success step. */
  private succeeded() {
    const { ctx } = this;
    const after = this.decl.settings.after;
    if (after.kind === "back") ctx.nav.back();
    else if (after.kind === "backAfter") ctx.after(after.ms, () => ctx.nav.back());
    else if (after.kind === "open") ctx.after(after.ms, () => ctx.nav.open(after.screen));
  }
}
