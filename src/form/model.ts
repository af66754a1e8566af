// The entry form as data: what a screen declares, and the typed handle it gets back.
import type { ComponentChildren } from "preact";
import type { Envelope, FormFields, UploadPath } from "../core/api";
import type { Connection, Result } from "../core/connection";
import type { SaveState } from "../core/frame/context";
import type { ScreenName } from "../core/frame/names";
import type { DraftPhotos } from "./drafts";
import type { BoxContent } from "./keyboards";
import type { WaitingPhoto } from "./outbox/record";

/** One row of a code table: the code sent to the server and the label shown. */
export type CodeRow = readonly [code: string, label: string];
export type CodeTable = readonly CodeRow[];

/** A key-release or leave rule of a text box. It gets the box and the form. */
export type BoxRule = (box: HTMLInputElement, form: FormHandle) => void;

interface Named {
  /** The field name under which the value is sent, prefix included; a control without one is never sent. */
  name?: string;
  /** An extra class on the control, for a screen's own layout (e.g. two boxes side by side). */
  class?: string;
  /** The name a screen reader gives the control where the group's caption does not name it. */
  label?: string;
}

export interface TextBox extends Named {
  kind: "text";
  placeholder?: string;
  maxLength?: number;
  readOnly?: boolean;
  /** The text the box holds when the screen opens. */
  value?: string;
  /** What the box holds, for its keyboard; by default what its field name holds everywhere. */
  content?: BoxContent;
  autocomplete?: "username";
  /** Runs on every key release (digits-only filter, upper-case rule, add-row trigger). */
  onKeyUp?: BoxRule;
  /** Runs on every input event as well (paste, IME), once a composition has ended. */
  onInput?: BoxRule;
  /** Runs every time the box loses the input focus. */
  onLeave?: BoxRule;
}

export interface PasswordBox extends Named {
  kind: "password";
  placeholder?: string;
  /** A new password unless said otherwise. */
  autocomplete?: "current-password";
}

/** Gives YYYY-MM-DD, or the empty text when no date is picked. */
export interface DatePicker extends Named {
  kind: "date";
  placeholder?: string;
}

/** The first row is selected when the screen opens, so a pick list never sends the empty text. */
export interface PickList extends Named {
  kind: "pick";
  options: CodeTable;
}

/** One radio per row; the first is selected when the screen opens; only the selected one is sent. */
export interface RadioGroup extends Named {
  kind: "radio";
  options: CodeTable;
}

/** Sent only on screens whose settings say `textAreas: true`. */
export interface TextArea extends Named {
  kind: "area";
  placeholder?: string;
  /** Height in pixels. */
  height?: number;
}

/** Anything shown in a control box that is no control: buttons, a captcha image, the photo rows. */
export interface ViewSlot {
  kind: "view";
  render: () => ComponentChildren;
}

export type Control = TextBox | PasswordBox | DatePicker | PickList | RadioGroup | TextArea | ViewSlot;

/** A field error label: shown above its group exactly while the group carries the error mark. */
export interface ErrorLabel {
  name: string;
  /** The initial text; `showError` with a message replaces it for the rest of the showing. */
  text: string;
}

/** One row of the form: optional field error label, caption, control box. */
export interface Group {
  kind?: "group";
  /** Stable identity of the group; defaults to the label's name, else the first control's name. */
  key?: string;
  caption?: string;
  /** Spreads the caption's characters to the width of the longer captions. */
  spread?: boolean;
  /** A red star before the caption. */
  required?: boolean;
  error?: ErrorLabel;
  controls: Control[];
  class?: string;
}

/** A fixed text sent with the form, or one the screen sets at run time (`fileDataIds`). */
export interface Hidden {
  kind: "hidden";
  name: string;
  value?: string;
}

/** Free content between groups (headings, a wide save button); never collected. */
export interface ViewItem {
  kind: "view";
  key: string;
  render: () => ComponentChildren;
}

export type FormItem = Group | Hidden | ViewItem;

/** The collected field values: screen order, a later control of the same name replaces the value in place. */
export type FieldValues = Map<string, string>;

export type ShowError = (name: string, message?: string) => void;

/** What every link of a check chain gets. */
export interface CheckContext {
  /** The field values of this press. */
  values: FieldValues;
  /** The collected value of a name, the empty text when it was not collected. */
  value(name: string): string;
  /** The empty check: false (and the mark by name, and the scroll) when value is the empty text. */
  validData(value: string, name: string): boolean;
  /** Marks by name, sets every label of that name to message when one is given, scrolls; the chain stops. */
  showError: ShowError;
  form: FormHandle;
}

/** One link of a check chain; false ends the save (it has already marked its place). */
export type Check = (c: CheckContext) => boolean;

/** What a screen does once the answer's code is 1. */
export type AfterSuccess =
  | { kind: "back" }
  | { kind: "backAfter"; ms: number }
  | { kind: "open"; screen: ScreenName; ms: number }
  | { kind: "none" };

/** An api function of `core/api.ts` that posts a form: the envelope, or why none came. */
export type SaveCall = (app: Connection, form: FormFields) => Promise<Result<Envelope>>;

/** A screen's row of the engine's settings table. */
export interface EntrySettings {
  /** Clear every error mark first (all screens but editPwd). */
  clearing: boolean;
  /** Copy the attachment id list into the hidden `fileDataIds` before collection. */
  fileDataIds: boolean;
  /** Collect text areas too (report screens). */
  textAreas: boolean;
  /** Drop every value that is exactly the empty text. */
  dropEmpties: boolean;
  /** Values put at the end after collection (and after dropping), e.g. `countNum`. */
  added?: (form: FormHandle) => ReadonlyArray<readonly [string, string]>;
  /** The api function of the screen's call path. */
  call: SaveCall;
  after: AfterSuccess;
  /** A loading popup from the send until the answer (report screens). */
  loading?: boolean;
  /** Runs on a `code` 1 answer before the after-success step, with the fields that were sent. */
  succeeded?: (form: FormHandle, sent: FieldValues) => void;
  /** Keeps a draft on the device while the form is typed (entry screens; never the account screens). */
  drafts?: boolean;
}

/** The save step of the attachment list (sets `fileDataIds` when it holds at least one id), and what a draft keeps of it. */
export interface AttachmentStep {
  saveStep(set: (name: string, value: string) => void): void;
  snapshot(): DraftPhotos;
  restore(photos: DraftPhotos): void;
  subscribe(fn: () => void): () => void;
  /** Where the photos upload. */
  readonly path: UploadPath;
  /** The waiting photos: taken without a network, on the phone, not uploaded yet. */
  waitingPhotos(): WaitingPhoto[];
  /** The waiting photos went with a record into the outbox: they are no longer the screen's to upload. */
  handedOver(): void;
  /** A record opened from the outbox brings its waiting photos back. */
  adoptWaiting(photos: ReadonlyArray<WaitingPhoto & { file: Blob }>): void;
  /** Whether an upload of the screen runs now. */
  readonly uploading: boolean;
  /** An upload runs, or a photo's bytes are still going onto the phone: a save waits for `settled`. */
  readonly busy: boolean;
  /** Resolves once the screen is no longer busy. */
  settled(): Promise<void>;
  /** Resolves once every photo picked so far is on the phone, with its key. */
  onPhone(): Promise<void>;
}

/** What a screen holds beyond its controls and must have back before a draft's values (the goods rows). */
export interface DraftState {
  read(): string;
  restore(state: string): void;
}

/** Everything a screen declares for its form. */
export interface FormDecl {
  items: readonly FormItem[];
  checks: readonly Check[];
  settings: EntrySettings;
  /** The screen's attachment list, used when `settings.fileDataIds` is on. */
  attachments?: AttachmentStep;
  /** What a draft keeps of the screen beyond its controls. */
  draftState?: DraftState;
}

/** The screen's run-time hold on its form. */
export interface FormHandle extends SaveState {
  /** Runs the whole save, as the save control does; nothing while a save is under way. */
  save(): void;
  /** The current value of the first control of that name (of a radio group, the selected radio's). */
  get(name: string): string;
  /** Sets every control of that name: a box's text, a pick list's or radio group's selected code. */
  set(name: string, value: string): void;
  /** The first input element of that name (a text box, as a rule), once rendered. */
  box(name: string): HTMLInputElement | undefined;
  /** Gathers the field values as the save does (without the save's steps). */
  collect(): FieldValues;
  /** Removes every error mark; label texts stay. */
  clear(): void;
  validData(value: string, name: string): boolean;
  showError: ShowError;
  /** Whether the group holding this name carries the error mark. */
  marked(name: string): boolean;
  /** The screen's stored draft arrived by another way (a report's success flag): it ends, unoffered. */
  endDraft(): void;
  /** Another question stands over the screen: a stored draft is offered once the call given back has run. */
  holdDraftOffer(): () => void;
}
