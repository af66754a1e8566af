import type { ScreenContext } from "../core/frame/context";
import { KEYS, readKey } from "../core/storageKeys";
import { DRAFT_NOT_STORED, RESTORE_DRAFT } from "../core/words";
import { type Draft, DraftStore } from "./drafts";
import type { FormDecl } from "./model";
import { takenBack } from "./outbox";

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
  /** The showing is over: its last state is written, and its controls are going. */
  private closed = false;
  /** Until the draft written before has been offered (or the form took a record), nothing may take its place. */
  private offering = true;
  /** Changed while the offer was read: written once it is settled. */
  private dirty = false;
  /** Questions standing over the screen; the offer waits for the last to be answered. */
  private holds = 0;
  private offerWaits = false;
  /** The user has been told this showing's draft cannot be kept. */
  private told = false;

  /**
   * A save tapped while photos upload holds the record in the outbox already: until it goes (or the
   * screen is left), the photos' changes are the record's, and no draft is written of them.
   */
  private ahead = false;

  /** The baseline before the last save ended the draft, for a record handed back. */
  private beforeSave: string | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly form: DraftSource,
    /** The offer ended without a draft taken. */
    private readonly untaken: () => void = () => undefined,
  ) {
    this.store = new DraftStore(ctx.platform);
    // A page closed right after typing has only moments left: the store is opened and the key made now.
    const user = this.loginName;
    if (user !== undefined) this.telling(this.store.prepare(user));
    const offHide = ctx.platform.device.onHide(() => this.write());
    // Leaving by back, by a menu or by a link keeps what was typed.
    ctx.scope.onDispose(() => {
      this.write();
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

  /** Once the screen is shown: the offer of a draft written before. */
  offer(): void {
    const settled = () => {
      this.offering = false;
      if (this.dirty) this.write();
    };
    if (this.ctx.scope.alive && this.holds > 0) {
      this.offerWaits = true;
      return;
    }
    const user = this.loginName;
    if (!this.ctx.scope.alive || user === undefined) {
      settled();
      return;
    }
    // A draft a logout left comes back at the login's first reach of the outbox: only then is it read.
    takenBack(this.ctx)
      .then(() => this.store.read(this.ctx.name, user))
      .then(
        this.ctx.scope.bind((draft: Draft | undefined) => {
          if (draft && this.ctx.ui.confirm(RESTORE_DRAFT)) {
            this.offering = false;
            this.restore(draft);
            return;
          }
          if (draft) this.quietly(this.store.remove(this.ctx.name, user));
          settled();
          this.untaken();
        }),
        // A store that cannot be read has no draft to offer.
        this.ctx.scope.bind(() => {
          settled();
          this.untaken();
        }),
      );
  }

  /** A store that cannot remove or read only means no drafts. */
  private quietly(p: Promise<void>): void {
    p.catch(() => undefined);
  }

  /** A draft that cannot be written is lost with the page: the user hears of it, once a showing. */
  private telling(p: Promise<void>): void {
    p.catch(
      this.ctx.scope.bind(() => {
        if (this.told) return;
        this.told = true;
        this.ctx.ui.toast(DRAFT_NOT_STORED, 3);
      }),
    );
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

  /** What the form held arrived by another way (a report's success flag): the stored draft ends unoffered. */
  end(): void {
    this.offerWaits = false;
    const user = this.loginName;
    if (user !== undefined) this.quietly(this.store.remove(this.ctx.name, user));
    this.offering = false;
    if (this.dirty) this.write();
  }

  private restore(draft: Draft) {
    const { attachments, draftState } = this.form.decl;
    if (draft.state !== undefined) draftState?.restore(draft.state);
    if (draft.photos) attachments?.restore(draft.photos);
    this.form.fill(draft.values);
  }

  /**
   * Every change is written as it comes: sealing and the store answer only later, and a page closed
   * at once leaves no time for a write begun as it goes. The store takes the writes in order.
   */
  touched(): void {
    this.write();
  }

  /** The form took a record from the outbox, which is its draft now: written at once. */
  flush(): void {
    this.offering = false;
    this.write();
  }

  /** Writes the draft, or drops it when the form is as it started. */
  private write(): void {
    const user = this.loginName;
    if (this.baseline === undefined || this.closed || this.ahead || user === undefined) return;
    this.dirty = this.offering;
    if (this.offering) return;
    const now = this.snapshot();
    if (JSON.stringify(now) === this.baseline) this.quietly(this.store.remove(this.ctx.name, user));
    else this.telling(this.store.write(this.ctx.name, user, now));
  }

  /**
   * A save answered with `code` 1: its draft ends, and what was sent needs none. A box that holds
   * other text than it sent was typed in while the save was under way (the household's next resident),
   * and stays a draft.
   */
  saved(sent: ReadonlyArray<readonly [string, string]>, ahead = false): void {
    const user = this.loginName;
    if (user !== undefined) this.quietly(this.store.remove(this.ctx.name, user));
    const wasAhead = this.ahead;
    this.ahead = ahead;
    if (this.baseline === undefined) return;
    if (!wasAhead) this.beforeSave = this.baseline;
    const was = new Map(sent);
    const now = this.snapshot();
    const values = now.values.map(([name, v]): [string, string] => [
      name,
      v === "" || !was.has(name) ? v : (was.get(name) ?? v),
    ]);
    this.baseline = JSON.stringify({ ...now, values });
    if (JSON.stringify(now) !== this.baseline) this.touched();
  }

  /** The outbox handed the record back (the server refused it): the form is a draft again. */
  handedBack(): void {
    this.ahead = false;
    if (this.beforeSave === undefined) return;
    this.baseline = this.beforeSave;
    this.beforeSave = undefined;
    this.write();
  }
}
