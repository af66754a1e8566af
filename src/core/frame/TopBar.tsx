interface Props {
  title: string;
  onBack?: () => void;
  onSave?: () => void;
}

export function TopBar({ title, onBack, onSave }: Props) {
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
      {onSave && (
        <button type="button" class="topbar-save" onClick={onSave}>
          {"保  存"}
        </button>
      )}
    </header>
  );
}
