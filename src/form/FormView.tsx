/*
 * Draws a declared form and draws it again each time its engine notifies. FormView gives the
 * engine the form element and reports edits to it, GroupView asks it which groups are marked and
 * what their error labels say, and ControlView turns each control into its element. What the user
 * types lives in the DOM boxes, not in component state: declared values go in as defaults, so
 * stable keys are what carries typed text through a redraw.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useState } from "preact/hooks";
import { DateInput } from "./DateInput";
import { DATE_MAX, DATE_MIN } from "./dateBounds";
import { type FormEngine, groupAttr, groupKey, labelAttr } from "./engine";
import { boxAttributes, contentOf } from "./keyboards";
import type { Control, FormHandle, FormItem, Group, Hidden } from "./model";
import "./form.css";

interface Props {
  form: FormHandle;
  /** Where the form would submit itself directly (report screens); the save never does. */
  action?: string;
  /** Content after the last item, inside the form. */
  children?: ComponentChildren;
  class?: string;
}

/** Renders any declared entry form; the engine behind `form` keeps the marks and label texts. */
export function FormView({ form, action, children, class: cls }: Props) {
  // The handle has to be a FormEngine underneath; the cast checks nothing, and another object
  // would fail at the first engine call below.
  const engine = form as FormEngine;
  // The number itself is not read: raising it is what makes the component draw again.
  const [, setDrawn] = useState(0);
  // What subscribe returns serves as the effect's cleanup, so a form given another engine leaves
  // the old one. As a layout effect it is in place before the browser paints, and before drawn()
  // below runs the first time.
  useLayoutEffect(() => engine.subscribe(() => setDrawn((n) => n + 1)), [engine]);
  // No dependency list: the engine is told after every drawing, when the new markup is already in
  // the DOM.
  useLayoutEffect(() => engine.drawn());
  // Runs again for another engine but not for a redraw, unlike drawn().
  useEffect(() => engine.shown(), [engine]);
  return (
    <form
      class={cls ? `entry-form ${cls}` : "entry-form"}
      ref={(el) => {
        // Set to the element on mounting and to null on unmounting, so the engine has no root once
        // the form is gone.
        engine.root = el;
      }}
      action={action}
      method={action ? "post" : undefined}
      enctype={action ? "multipart/form-data" : undefined}
      noValidate
      onSubmit={(e) => e.preventDefault()}
      onInput={() => engine.touched()}
      onChange={() => engine.touched()}
    >
      {itemsWithKeys(engine).map(([item, key, i]) => {
        // A group's gkey is made from the same item and index as its list key, and it is also what
        // isMarked is asked with.
        if (item.kind === "hidden") return <HiddenValue key={key} item={item} />;
        if (item.kind === "view") return <div key={key}>{item.render()}</div>;
        return <GroupView key={key} group={item} gkey={groupKey(item, i)} engine={engine} />;
      })}
      {children}
    </form>
  );
}

// Keys that do not move when rows are added above an item, so a hidden value keeps what was set.
function itemsWithKeys(engine: FormEngine): Array<[FormItem, string, number]> {
  const seen = new Map<string, number>();
  return engine.decl.items.map((item, i) => {
    // The prefix keeps the kinds apart, so a hidden value and a view of the same name do not share
    // a key.
    const base =
      item.kind === "hidden"
        ? `h:${item.name}`
        : item.kind === "view"
          ? `v:${item.key}`
          : `g:${groupKey(item, i)}`;
    // Repeats are numbered from the second on: two hidden items named "a" get "h:a" and "h:a:1".
    // Such repeats do depend on their order among themselves.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [item, n === 0 ? base : `${base}:${n}`, i];
  });
}

function HiddenValue({ item }: { item: Hidden }) {
  // Given as a default, the declared value is written again only when the declaration changes it,
  // so a value set in the DOM since survives a redraw. A changed key would mount a new input and
  // lose it.
  return <input type="hidden" name={item.name} defaultValue={item.value ?? ""} />;
}

/** How a control is named and tied to its group's mark. */
interface Aria {
  /**
   * The caption's "for" points here, so it must be the id of the focusable box itself.
   */
  id: string;
  /** The accessible name where no caption labels the control. */
  label?: string;
  /**
   * Set for a radio group that has a caption and no label of its own.
   */
  labelledBy?: string;
  /**
   * The mark belongs to the group, so all its controls become invalid together.
   */
  invalid: boolean;
  describedBy?: string;
}

/**
 * Views are drawn among the controls but take no caption, name or mark.
 */
const isField = (c: Control) => c.kind !== "view";

function GroupView({ group, gkey, engine }: { group: Group; gkey: string; engine: FormEngine }) {
  // Control, error and caption ids all grow from this one, so two groups with the same captions do
  // not collide.
  const id = useId();
  const marked = engine.isMarked(gkey);
  const err = group.error;
  const errId = `${id}-e`;
  const capId = `${id}-c`;
  const cls = ["form-group", group.class, marked ? "has-error" : ""].filter(Boolean).join(" ");
  const caption = group.caption ?? "";
  // It is -1 for a group of views alone, whose caption is then a plain span.
  const first = group.controls.findIndex(isField);
  // The caption labels the group's first control; a radio group or a row of buttons is labelled by it instead.
  const labelsFirst = caption !== "" && first >= 0 && group.controls[first].kind !== "radio";
  // A declared label comes first. Without one, the first box leaves its name to the caption, and a
  // later box takes its placeholder, then the caption: in a group captioned "号牌号码" with two boxes,
  // the second is named by its placeholder if it has one. An empty placeholder counts as none.
  // describedBy appears only while the error is shown, so it does not point at a hidden label.
  const aria = (c: Control, i: number): Aria => ({
    id: `${id}-${i}`,
    label:
      c.kind === "view"
        ? undefined
        : (c.label ?? (i === first && labelsFirst ? undefined : placeholderOf(c) || caption || undefined)),
    labelledBy: c.kind === "radio" && caption !== "" && !c.label ? capId : undefined,
    invalid: marked,
    describedBy: marked && err ? errId : undefined,
  });
  const controls = group.controls.map((c, i) => (
    <ControlView key={controlKey(c, i)} control={c} engine={engine} aria={aria(c, i)} />
  ));
  // The error label stays in the markup while unmarked, just hidden. An empty caption still draws
  // its element; only an undefined one draws none.
  return (
    <div class={cls} {...{ [groupAttr]: gkey }}>
      {err && (
        <div id={errId} class="field-error" role="alert" hidden={!marked} {...{ [labelAttr]: err.name }}>
          {engine.labelText(err.name, err.text)}
        </div>
      )}
      <div class="form-row">
        {group.caption !== undefined &&
          (labelsFirst ? (
            <label id={capId} for={`${id}-${first}`} class={captionClass(group)}>
              {group.required && <em class="form-star">*</em>}
              {group.caption}
            </label>
          ) : (
            <span id={capId} class={captionClass(group)}>
              {group.required && <em class="form-star">*</em>}
              {group.caption}
            </span>
          ))}
        <div class="form-controls">{controls}</div>
      </div>
    </div>
  );
}

const captionClass = (g: Group) => (g.spread ? "form-caption is-spread" : "form-caption");

const placeholderOf = (c: Control) => ("placeholder" in c ? (c.placeholder ?? "") : "");

/**
 * With the kind and name in the key, a different control at the same place gets a fresh element
 * instead of inheriting the old one's text.
 */
const controlKey = (c: Control, i: number) => `${c.kind}:${c.kind === "view" ? "" : (c.name ?? "")}:${i}`;

function ControlView({ control: c, engine, aria }: { control: Control; engine: FormEngine; aria: Aria }) {
  // An unmarked control has no aria-invalid at all rather than "false", since undefined leaves the
  // attribute out.
  const common = {
    id: aria.id,
    "aria-label": aria.label,
    "aria-invalid": aria.invalid ? ("true" as const) : undefined,
    "aria-describedby": aria.describedBy,
  };
  switch (c.kind) {
    case "text": {
      // The keyboard follows from the control's name and declared content; a declared autocomplete
      // still wins over the one found here.
      const keys = boxAttributes(contentOf(c.name, c.content));
      return (
        <input
          {...common}
          // One box whatever its keyboard; the typings cannot pick an overload for a union of types.
          type={keys.type as "text"}
          class={cx("form-input", c.class)}
          name={c.name}
          defaultValue={c.value ?? ""}
          placeholder={c.placeholder}
          maxLength={c.maxLength}
          readOnly={c.readOnly}
          inputMode={keys.inputMode}
          autocomplete={c.autocomplete ?? keys.autocomplete}
          autoCapitalize={keys.autoCapitalize}
          ref={keys.autoCorrect === "off" ? autocorrectOff : undefined}
          spellcheck={keys.spellcheck}
          onKeyUp={c.onKeyUp && ((e) => c.onKeyUp?.(e.currentTarget, engine))}
          // Rewriting the text while a composition is under way would break the IME.
          onInput={
            c.onInput &&
            ((e) => {
              // Input events during a composition are skipped, and onCompositionEnd then hands
              // over the finished text once.
              if (!(e instanceof InputEvent && e.isComposing)) c.onInput?.(e.currentTarget, engine);
            })
          }
          onCompositionEnd={c.onInput && ((e) => c.onInput?.(e.currentTarget, engine))}
          onBlur={c.onLeave && ((e) => c.onLeave?.(e.currentTarget, engine))}
        />
      );
    }
    // No default value is passed, and the box counts as a new password unless the declaration says
    // otherwise, as one for the current password must.
    case "password":
      return (
        <input
          {...common}
          type="password"
          class={cx("form-input", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          autocomplete={c.autocomplete ?? "new-password"}
        />
      );
    case "date":
      return (
        <DateInput
          {...common}
          class={cx("form-input", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          min={DATE_MIN}
          max={DATE_MAX}
          autocomplete="off"
        />
      );
    // The code is both the value and the key, so it must be unique among the options.
    case "pick":
      return (
        <select {...common} class={cx("form-select", c.class)} name={c.name} autocomplete="off">
          {c.options.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
      );
    // The span is no form control, so a label's "for" cannot name it: it points at the caption by
    // aria-labelledby, and carries aria-label only when there is none. The first option starts
    // checked, so the group has a value from the start.
    case "radio":
      return (
        <span
          id={aria.id}
          role="radiogroup"
          class={cx("form-radios", c.class)}
          aria-labelledby={aria.labelledBy}
          aria-label={aria.labelledBy ? undefined : aria.label}
          aria-invalid={common["aria-invalid"]}
          aria-describedby={aria.describedBy}
        >
          {c.options.map(([code, label], i) => (
            <label key={code} class="form-radio">
              <input type="radio" name={c.name} value={code} defaultChecked={i === 0} />
              {label}
            </label>
          ))}
        </span>
      );
    // A height of 0 counts as none and leaves the size to the class.
    case "area":
      return (
        <textarea
          {...common}
          class={cx("form-area", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          autocomplete="off"
          style={c.height ? { height: `${c.height}px` } : undefined}
        />
      );
    case "view":
      return <>{c.render()}</>;
  }
}

// Chromium reads `autocorrect` as a boolean property, which the text "off" would set to true.
const autocorrectOff = (el: HTMLInputElement | null) => el?.setAttribute("autocorrect", "off");

const cx = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);
