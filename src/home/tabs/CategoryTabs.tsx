import type { Category } from "../categories";

interface Props {
  tabs: readonly Category[];
  selected: string;
  onTap: (tzzl: string) => void;
}

/** Arrow keys move between the tabs; Enter or Space picks one, as a tap does. */
function moveFocus(e: KeyboardEvent) {
  const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
  if (step === 0 || !(e.currentTarget instanceof HTMLElement)) return;
  const tabs: Element[] = Array.from(e.currentTarget.querySelectorAll("[role=tab]"));
  const at = document.activeElement ? tabs.indexOf(document.activeElement) : -1;
  const next = tabs[(at + step + tabs.length) % tabs.length];
  if (next instanceof HTMLElement) next.focus();
  e.preventDefault();
}

/** The five category tabs over their markers: the selected label red with its marker, the others black. */
export function CategoryTabs({ tabs, selected, onTap }: Props) {
  return (
    <div class="cat">
      <div class="cat-tabs" role="tablist" onKeyDown={moveFocus}>
        {tabs.map((t) => (
          <button
            type="button"
            role="tab"
            key={t.tzzl}
            class={t.tzzl === selected ? "cat-tab is-selected" : "cat-tab"}
            aria-selected={t.tzzl === selected}
            tabIndex={t.tzzl === selected ? 0 : -1}
            onClick={() => onTap(t.tzzl)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div class="cat-markers" aria-hidden="true">
        {tabs.map((t) => (
          <span key={t.tzzl} class={t.tzzl === selected ? "cat-marker is-shown" : "cat-marker"} />
        ))}
      </div>
    </div>
  );
}
