import { useLayoutEffect, useState } from "preact/hooks";
import type { SaveState } from "./context";

/** Follows a save state for a view; false when there is none. */
function useSaving(state: SaveState | undefined): boolean {
  const [saving, setSaving] = useState(state?.saving ?? false);
  useLayoutEffect(() => {
    if (!state) return;
    setSaving(state.saving);
    return state.subscribe(() => setSaving(state.saving));
  }, [state]);
  return saving;
}

interface Props {
  label: string;
  class: string;
  state?: SaveState;
  onClick: () => void;
}

/** A save control: while its save is under way, a spinner beside the unchanged label and aria-busy. */
export function SaveButton({ label, class: cls, state, onClick }: Props) {
  const saving = useSaving(state);
  return (
    <button type="button" class={cls} aria-busy={saving ? "true" : undefined} onClick={onClick}>
      {saving && <span class="save-spinner" aria-hidden="true" />}
      {label}
    </button>
  );
}

/**
 * The top bar's hold on the save state of the screen below it: the screen hands its state over only
 * in its start steps, after the bar is drawn.
 */
export class SaveRelay implements SaveState {
  private inner?: SaveState;
  private off?: () => void;
  private readonly listeners = new Set<() => void>();

  get saving(): boolean {
    return this.inner?.saving ?? false;
  }

  use(state: SaveState | undefined): void {
    this.off?.();
    this.inner = state;
    this.off = state?.subscribe(() => this.changed());
    this.changed();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of this.listeners) fn();
  }
}
