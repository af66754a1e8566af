import "./saveButton.css";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { SAVING } from "../words";
import type { SaveState } from "./context";

/** After this long a save's wait is shown in words, with its seconds. */
export const WAIT_SHOWN_S = 2;

/** Follows a save state for a view: whether it is under way, and its note; not saving when there is none. */
function useSaving(state: SaveState | undefined): { saving: boolean; note?: string } {
  const read = () => ({ saving: state?.saving ?? false, note: state?.saving ? state.note : undefined });
  const [now, setNow] = useState(read);
  useLayoutEffect(() => {
    if (!state) return;
    setNow(read());
    return state.subscribe(() => setNow(read()));
  }, [state]);
  return now;
}

/** Whole seconds the save has been under way, counted from its start; 0 while none is. */
function useSeconds(saving: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    setSeconds(0);
    if (!saving) return;
    const id = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(id);
  }, [saving]);
  return seconds;
}

interface Props {
  label: string;
  class: string;
  state?: SaveState;
  onClick: () => void;
}

/**
 * A save control: while its save is under way, a spinner beside the unchanged label and aria-busy; a
 * save that lasts gains the line "正在保存…" with its seconds, so a slow server is not taken for a dead tap;
 * a save that waits for something first says what, at once.
 */
export function SaveButton({ label, class: cls, state, onClick }: Props) {
  const { saving, note } = useSaving(state);
  const seconds = useSeconds(saving);
  const wait = note ?? (seconds >= WAIT_SHOWN_S ? `${SAVING} ${seconds} 秒` : undefined);
  return (
    <button type="button" class={cls} aria-busy={saving ? "true" : undefined} onClick={onClick}>
      {saving && <span class="save-spinner" aria-hidden="true" />}
      {label}
      {saving && wait && <span class="save-wait">{wait}</span>}
    </button>
  );
}

export { SaveRelay } from "./saveRelay";
