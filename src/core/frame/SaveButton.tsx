import "./saveButton.css";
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

export { SaveRelay } from "./saveRelay";
