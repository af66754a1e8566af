/*
 * Opens the app list with a prepared program answer and checks the rows drawn from it: their
 * order, texts and icons, and where a tap leads.
 */
import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { openScreen, PROGRAMS, signedIn } from "../../test/screen";

/**
 * Records are positional: the screen draws from places 1, 2, 3, 6 and 7, and the other places hold
 * filler.
 */
const rec = (code: string, name: string, path: string, desc: string, style: string) => [
  9,
  code,
  name,
  path,
  "x",
  "y",
  desc,
  style,
];

async function funclist(body: string) {
  const s = await openScreen("#/funclist", { ...signedIn, answers: [[PROGRAMS, text(body)]] });
  await s.shown("funclist");
  await tick();
  return s;
}

describe("app list", () => {
  it("lists every record in the server's order with its icon, name and description", async () => {
    const s = await funclist(
      JSON.stringify([
        rec("0301", "个人信息", "personal.html", "资料", "grxx"),
        rec("0999", "无图标", "#", "说明", "nosuch"),
        rec("0101", "人员采集", "infoVisitor.html", "采集", "ygxxcj"),
      ]),
    );
    expect(s.texts(".topbar-title")).toEqual(["我的应用"]);
    expect(s.q(".topbar-back")).toBeNull();
    expect(s.texts(".app-name")).toEqual(["个人信息", "无图标", "人员采集"]);
    expect(s.texts(".app-desc")).toEqual(["资料", "说明", "采集"]);
    const icons = s
      .all(".app-icon")
      .map((i) => [i.className, i.querySelector<HTMLElement>(".sprite[data-icon]")?.dataset.icon]);
    // The style picks the picture; "nosuch" has none, so its row keeps an empty icon box.
    expect(icons).toEqual([
      ["app-icon is-small", "images/pic"],
      ["app-icon", undefined],
      ["app-icon", "images/i1"],
    ]);
    expect(s.one(".menubar-entry.is-current").textContent).toBe("应用");

    // The "#" path of the second row opens nothing, so the list must still be current before the
    // third row is tapped.
    fireEvent.click(s.all(".app-row")[1]);
    await tick();
    expect(s.current()).toBe("funclist");
    fireEvent.click(s.all(".app-row")[2]);
    await s.shown("infoVisitor");
  });

  it("an empty or broken answer leaves the list empty", async () => {
    // One body is a valid empty list and the other is not JSON; both have to end without rows.
    for (const body of ["[]", "oops"]) {
      const s = await funclist(body);
      expect(s.all(".app-row")).toHaveLength(0);
      s.root.remove();
    }
  });
});
