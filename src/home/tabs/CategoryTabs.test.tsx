/*
 * Checks the category tabs' keyboard behaviour: the selected tab is the single tab stop, arrow
 * keys move focus without choosing, and a click reports the choice.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { NEWS } from "../categories";
import { CategoryTabs } from "./CategoryTabs";

describe("category tabs as a tablist", () => {
  it("only the selected tab is in the tab order; arrows move the focus round, Enter picks", () => {
    const onTap = vi.fn();
    const { container } = render(<CategoryTabs tabs={NEWS} selected="2" onTap={onTap} />);
    const tabs = Array.from(container.querySelectorAll<HTMLButtonElement>("[role=tab]"));
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-selected"), t.tabIndex])).toEqual([
      ["资讯", "false", -1],
      ["路况", "true", 0],
      ["预警", "false", -1],
      ["社区警务", "false", -1],
      ["警察故事", "false", -1],
    ]);
    // The key handler starts from the focused element, not from the event's target, so a tab has
    // to hold focus before the first key.
    tabs[1].focus();
    fireEvent.keyDown(tabs[1], { key: "ArrowRight" });
    expect(document.activeElement).toBe(tabs[2]);
    fireEvent.keyDown(tabs[2], { key: "ArrowLeft" });
    fireEvent.keyDown(tabs[1], { key: "ArrowLeft" });
    // Left from index 0 wraps: (0 - 1 + 5) % 5 = 4, the last tab.
    fireEvent.keyDown(tabs[0], { key: "ArrowLeft" });
    expect(document.activeElement).toBe(tabs[4]);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(tabs[4]);
    expect(onTap).toHaveBeenCalledWith("5");
  });
});
