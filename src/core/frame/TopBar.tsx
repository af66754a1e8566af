/*
 * Draws the title bar, with a back button and a save button that appear only when their handlers
 * are given. The save state goes straight to SaveButton, which follows it by itself, so this
 * component holds no state.
 */
import type { SaveState } from "./context";
import { SaveButton } from "./SaveButton";
import "./topbar.css";

interface Props {
  title: string;
  onBack?: () => void;
  onSave?: () => void;
  saveState?: SaveState;
}

export function TopBar({ title, onBack, onSave, saveState }: Props) {
  return (
    <header class="topbar">
      {onBack && (
        <button type="button" class="topbar-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.4" />
          </svg>
        </button>
      )}
      <h1 class="topbar-title" tabIndex={-1}>
        {title}
      </h1>
      {onSave && <SaveButton label={"保  存"} class="topbar-save" state={saveState} onClick={onSave} />}
    </header>
  );
}
