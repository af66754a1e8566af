/*
 * Draws the bottom menu for one of two sets of entries and turns a tap into a screen change or a
 * coming-soon notice. The kind picks the entries and their order, and each entry's name is at once
 * its label, its key, its icon lookup and the case that chooses where a tap leads.
 */
import { useRef, useState } from "preact/hooks";
import type { MenuEntry, MenuKind } from "./catalogue";
import { useContentClearOfMenu } from "./clearOfMenu";
import type { Navigation } from "./context";
import "./menubar.css";

interface Props {
  kind: MenuKind;
  current: MenuEntry;
  nav: Navigation;
  comingSoon: () => void;
}

const ICONS: Record<MenuEntry, string> = {
  首页: "M3 11 12 3l9 8v10h-6v-6H9v6H3z",
  应用: "M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z",
  服务指南: "M5 3h11l3 3v15H5zM8 9h8M8 13h8M8 17h5",
  消息: "M3 5h18v12H8l-5 4z",
  我: "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3 21c1-5 5-7 9-7s8 2 9 7z",
  报警: "M12 3 2 21h20zM12 10v5M12 17.5v1",
};

/**
 * Entries appear in this order; each must also have an icon above.
 */
const ENTRIES: Record<MenuKind, MenuEntry[]> = {
  withGuide: ["首页", "应用", "服务指南", "消息", "我"],
  withAlarm: ["首页", "应用", "报警", "我"],
};

export function MenuBar({ kind, current, nav, comingSoon }: Props) {
  // Screens that paint a pressed entry do so in their own CSS, by this class.
  const [pressed, setPressed] = useState<ReadonlySet<MenuEntry>>(new Set());
  // Filled once the bar is drawn, and shared with the hook that keeps the content clear of it.
  const bar = useRef<HTMLElement>(null);
  useContentClearOfMenu(bar);
  const tap = (entry: MenuEntry) => {
    // Copied because a changed set with the same identity would not redraw. Entries are only
    // added, so a pressed mark lasts until the bar is unmounted.
    setPressed((p) => new Set(p).add(entry));
    switch (entry) {
      case "首页":
        return nav.open("index");
      case "应用":
        return nav.open("funclist");
      case "服务指南":
        return nav.open("fwzn");
      case "我":
        return nav.open("personcenter");
      // 消息 and 报警 end here, as would a new entry without a case.
      default:
        return comingSoon();
    }
  };
  return (
    <nav class={`menubar menubar-${kind}`} ref={bar}>
      {ENTRIES[kind].map((entry) => (
        <button
          type="button"
          key={entry}
          class={`menubar-entry${entry === current ? " is-current" : ""}${pressed.has(entry) ? " is-pressed" : ""}`}
          aria-current={entry === current ? "page" : undefined}
          onClick={() => tap(entry)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d={ICONS[entry]} />
          </svg>
          <span>{entry}</span>
        </button>
      ))}
    </nav>
  );
}
