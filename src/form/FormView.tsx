import type { ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { DATE_MAX, DATE_MIN } from "./dateBounds";
import { type FormEngine, groupAttr, groupKey, labelAttr } from "./engine";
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
  const engine = form as FormEngine;
  const [, setDrawn] = useState(0);
  useLayoutEffect(() => engine.subscribe(() => setDrawn((n) => n + 1)), [engine]);
  return (
    <form
      class={cls ? `entry-form ${cls}` : "entry-form"}
      ref={(el) => {
        engine.root = el;
      }}
      action={action}
      method={action ? "post" : undefined}
      enctype={action ? "multipart/form-data" : undefined}
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      {itemsWithKeys(engine).map(([item, key, i]) => {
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
    const base =
      item.kind === "hidden"
        ? `h:${item.name}`
        : item.kind === "view"
          ? `v:${item.key}`
          : `g:${groupKey(item, i)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [item, n === 0 ? base : `${base}:${n}`, i];
  });
}

function HiddenValue({ item }: { item: Hidden }) {
  return <input type="hidden" name={item.name} defaultValue={item.value ?? ""} />;
}

function GroupView({ group, gkey, engine }: { group: Group; gkey: string; engine: FormEngine }) {
  const marked = engine.isMarked(gkey);
  const err = group.error;
  const cls = ["form-group", group.class, marked ? "has-error" : ""].filter(Boolean).join(" ");
  return (
    <div class={cls} {...{ [groupAttr]: gkey }}>
      {err && (
        <div class="field-error" role="alert" hidden={!marked} {...{ [labelAttr]: err.name }}>
          {engine.labelText(err.name, err.text)}
        </div>
      )}
      <div class="form-row">
        {group.caption !== undefined && (
          <span class={group.spread ? "form-caption is-spread" : "form-caption"}>
            {group.required && <em class="form-star">*</em>}
            {group.caption}
          </span>
        )}
        <div class="form-controls">
          {group.controls.map((c, i) => (
            <ControlView key={controlKey(c, i)} control={c} engine={engine} />
          ))}
        </div>
      </div>
    </div>
  );
}

const controlKey = (c: Control, i: number) => `${c.kind}:${c.kind === "view" ? "" : (c.name ?? "")}:${i}`;

function ControlView({ control: c, engine }: { control: Control; engine: FormEngine }) {
  switch (c.kind) {
    case "text":
      return (
        <input
          type="text"
          class={cx("form-input", c.class)}
          name={c.name}
          defaultValue={c.value ?? ""}
          placeholder={c.placeholder}
          maxLength={c.maxLength}
          readOnly={c.readOnly}
          inputMode={c.inputMode}
          autocomplete="off"
          onKeyUp={c.onKeyUp && ((e) => c.onKeyUp?.(e.currentTarget, engine))}
          // Rewriting the text while a composition is under way would break the IME.
          onInput={
            c.onInput &&
            ((e) => {
              if (!(e instanceof InputEvent && e.isComposing)) c.onInput?.(e.currentTarget, engine);
            })
          }
          onCompositionEnd={c.onInput && ((e) => c.onInput?.(e.currentTarget, engine))}
          onBlur={c.onLeave && ((e) => c.onLeave?.(e.currentTarget, engine))}
        />
      );
    case "password":
      return (
        <input
          type="password"
          class={cx("form-input", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          autocomplete="new-password"
        />
      );
    case "date":
      return (
        <input
          type="date"
          class={cx("form-input", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          min={DATE_MIN}
          max={DATE_MAX}
        />
      );
    case "pick":
      return (
        <select class={cx("form-select", c.class)} name={c.name}>
          {c.options.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
      );
    case "radio":
      return (
        <span class={cx("form-radios", c.class)}>
          {c.options.map(([code, label], i) => (
            <label key={code} class="form-radio">
              <input type="radio" name={c.name} value={code} defaultChecked={i === 0} />
              {label}
            </label>
          ))}
        </span>
      );
    case "area":
      return (
        <textarea
          class={cx("form-area", c.class)}
          name={c.name}
          placeholder={c.placeholder}
          style={c.height ? { height: `${c.height}px` } : undefined}
        />
      );
    case "view":
      return <>{c.render()}</>;
  }
}

const cx = (base: string, extra?: string) => (extra ? `${base} ${extra}` : base);
