import type { ScreenContext } from "../core/frame/context";
import { KEYS, readKey } from "../core/storageKeys";
import { type Draft, DraftStore } from "./drafts";
import type { FormDecl } from "./model";

export const RESTORE_DRAFT = "有未保存的内容，是否恢复？";
/** Typing pauses this long before the draft is written; hiding the page writes it at once. */
export const DRAFT_WRITE_MS = 400;

/** What the keeper needs of its form. */
export interface DraftSource {
  readonly decl: FormDecl;
  /** The values a draft keeps, in screen order. */
  draftValues(): Array<[string, string]>;
  /** Puts values back; those of controls not drawn yet go in once they are. */
  fill(values: ReadonlyArray<readonly [string, string]>): void;
}

/**
 * Keeps one showing's form as a draft of its screen and login name: written while it is typed,
 * offered back when the screen opens again, dropped when it is saved or back to where it started.
 */
export class DraftKeeper {
  private readonly store: DraftStore;
  /** The form as it started (or as a save left it), which needs no draft. */
  private baseline: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The showing is over: its last state is written, and its controls are going. */
  private closed = false;
  /** Questions standing over the screen; the offer waits for the last to be answered. */
  private holds = 0;
  private offerWaits = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly form: DraftSource,
  ) {
    this.store = new DraftStore(ctx.platform.local);
    const offHide = ctx.platform.device.onHide(() => this.flush());
    // Leaving by back, by a menu or by a link keeps what was typed.
    ctx.scope.onDispose(() => {
      this.flush();
      this.closed = true;
      offHide();
    });
  }

  private get loginName(): string | undefined {
    return readKey(this.ctx.platform, KEYS.loginName);
  }

  private snapshot(): Draft {
    const { attachments, draftState } = this.form.decl;
    return { values: this.form.draftValues(), state: draftState?.read(), photos: attachments?.snapshot() };
  }

  /** Once the form is first drawn: its start state. */
  begin(): void {
    if (this.baseline !== undefined) return;
    this.baseline = JSON.stringify(this.snapshot());
    this.form.decl.attachments?.subscribe(() => this.touched());
  }

  /** Once the screen is shown: the offer of a draft kept from before. */
  offer(): void {
    if (!this.ctx.scope.alive) return;
    if (this.holds > 0) {
      this.offerWaits = true;
      return;
    }
    const user = this.loginName;
    if (user === undefined) return;
    const draft = this.store.read(this.ctx.name, user);
    if (!draft) return;
    if (this.ctx.ui.confirm(RESTORE_DRAFT)) this.restore(draft);
    else this.store.remove(this.ctx.name, user);
  }

  /** Another question stands over the screen: the offer comes once the call given back has run. */
  holdOffer(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0 || !this.offerWaits) return;
      this.offerWaits = false;
      this.offer();
    };
  }

  /** What the form held arrived by another way (a report's success flag): the kept draft ends unoffered. */
  end(): void {
    clearTimeout(this.timer);
    this.offerWaits = false;
    const user = this.loginName;
    if (user !== undefined) this.store.remove(this.ctx.name, user);
  }

  private restore(draft: Draft) {
    const { attachments, draftState } = this.form.decl;
    if (draft.state !== undefined) draftState?.restore(draft.state);
    if (draft.photos) attachments?.restore(draft.photos);
    this.form.fill(draft.values);
  }

  touched(): void {
    if (this.baseline === undefined || this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), DRAFT_WRITE_MS);
  }

  /** Writes the draft now, or drops it when the form is as it started. */
  flush(): void {
    clearTimeout(this.timer);
    const user = this.loginName;
    if (this.baseline === undefined || this.closed || user === undefined) return;
    const now = this.snapshot();
    if (JSON.stringify(now) === this.baseline) this.store.remove(this.ctx.name, user);
    else this.store.write(this.ctx.name, user, now);
  }

  /**
   * A save answered with `code` 1: its draft ends, and what was sent needs none. A box that holds
   * other text than it sent was typed in while the save was under way (the household's next resident),
   * and stays a draft.
   */
  saved(sent: ReadonlyArray<readonly [string, string]>): void {
    clearTimeout(this.timer);
    const user = this.loginName;
    if (user !== undefined) this.store.remove(this.ctx.name, user);
    if (this.baseline === undefined) return;
    const was = new Map(sent);
    const now = this.snapshot();
    const values = now.values.map(([name, v]): [string, string] => [
      name,
      v === "" || !was.has(name) ? v : (was.get(name) ?? v),
    ]);
    this.baseline = JSON.stringify({ ...now, values });
    if (JSON.stringify(now) !== this.baseline) this.touched();
  }
}
