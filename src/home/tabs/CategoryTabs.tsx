import type { Category } from "../categories";

interface Props {
  tabs: readonly Category[];
  selected: string;
  onTap: (tzzl: string) => void;
}

/** The five category tabs over their markers: the selected label red with its marker, the others black. */
export function CategoryTabs({ tabs, selected, onTap }: Props) {
  return (
    <div class="cat">
      <div class="cat-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            type="button"
            role="tab"
            key={t.tzzl}
            class={t.tzzl === selected ? "cat-tab is-selected" : "cat-tab"}
            aria-selected={t.tzzl === selected}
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
