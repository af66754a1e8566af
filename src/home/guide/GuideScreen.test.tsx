/*
 * Opens the guide screens in the test harness with a prepared list answer, then checks what is
 * shown, what was requested and how screens change. The helper `guide` does the opening for each
 * test; the tests then tap, answer notice requests by hand or announce a waiting version. Network,
 * history, device dialogs and the offline cache are all read back from the harness object it
 * returns.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenName } from "../../core/frame/names";
import { NEW_CONTENT } from "../../core/words";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { NOTICE, notice, openScreen, QUERY_LIST, signedIn } from "../../test/screen";

/**
 * Opens a guide screen signed in, with `entries` as the answer to its list request. The tick after
 * the screen shows lets that answer be taken in before a test looks at the rows.
 */
async function guide(name: ScreenName, entries = [notice(61), notice(62)]) {
  const s = await openScreen(`#/${name}`, {
    ...signedIn,
    answers: [[QUERY_LIST, text(JSON.stringify(entries))]],
  });
  await s.shown(name);
  await tick();
  return s;
}

describe("service guide", () => {
  it.each([
    ["fwzn", "户政", "6", "户政"],
    ["fwzn_za", "治安", "7", "治安"],
    ["fwzn_jt", "交通", "8", "交通"],
    ["fwzn_xf", "消防", "9", "消防"],
    ["fwzn_crj", "出入境", "10", "出入境"],
  ])(
    "%s: tab %s red, asks for tzzl %s page 1 as a plain GET, titles the overlay %s",
    async (name, tab, tzzl, banner) => {
      const s = await guide(name as ScreenName);
      expect(s.texts(".cat-tab")).toEqual(["户政", "治安", "交通", "消防", "出入境"]);
      expect(s.texts(".cat-tab.is-selected")).toEqual([tab]);
      // Compares tab by tab: for 治安 the markers must read false, true, false, false, false, so a
      // second marker or a misplaced one fails.
      expect(s.all(".cat-marker").map((m) => m.classList.contains("is-shown"))).toEqual(
        s.texts(".cat-tab").map((t) => t === tab),
      );
      const call = s.net.last(QUERY_LIST);
      expect([call?.req.method, call?.req.url]).toEqual([
        "GET",
        `http://test.local/kx/kx/Notice!queryList.action?tzzl=${tzzl}&page=1`,
      ]);
      expect(s.one(".overlay .banner-title").textContent).toBe(banner);
      expect(s.one(".menubar-entry.is-current").textContent).toBe("服务指南");
      expect(s.texts("h5.guide-title")).toEqual(["标题61", "标题62"]);
    },
  );

  it("another tab opens its screen; the own tab stays and loads nothing", async () => {
    const s = await guide("fwzn");
    s.tapText(".cat-tab", "户政");
    await tick();
    expect(s.current()).toBe("fwzn");
    // Still the single request from the screen's start: tapTab ignores the tab of the screen it is
    // on.
    expect(s.net.to(QUERY_LIST)).toHaveLength(1);
    s.tapText(".cat-tab", "治安");
    await s.shown("fwzn_za");
    expect(s.net.last(QUERY_LIST)?.params).toEqual([
      ["tzzl", "7"],
      ["page", "1"],
    ]);
  });

  it("an empty category shows an empty list and no end marker", async () => {
    const s = await guide("fwzn_jt", []);
    expect(s.all(".guide-row")).toHaveLength(0);
    expect(s.q(".feed-end")).toBeNull();
  });

  it("an entry opens the overlay; its back control and the history-back event both close it", async () => {
    const s = await guide("fwzn_xf");
    fireEvent.click(s.all(".guide-row")[1]);
    await tick();
    expect(s.overlay().hidden).toBe(false);
    // The second row holds notice 62, so its tzid must be the one requested.
    expect(s.net.last(NOTICE)?.params).toEqual([["tzid", "62"]]);
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(62)])));
    await waitFor(() => expect(s.texts(".overlay-content h4.notice-title")).toEqual(["标题62"]));
    fireEvent.click(s.one(".overlay .banner-back"));
    await tick();
    // The back control hides the overlay and also empties it.
    expect([s.overlay().hidden, s.all(".overlay-content .notice").length]).toEqual([true, 0]);

    fireEvent.click(s.all(".guide-row")[0]);
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(61)])));
    await waitFor(() => expect(s.texts(".overlay-content .notice-title")).toEqual(["标题61"]));
    s.history.back();
    await waitFor(() => expect(s.overlay().hidden).toBe(true));
    expect(s.current()).toBe("fwzn_xf");
    // Unlike the back control, history-back only hides the overlay: the notice stays in it.
    expect(s.texts(".overlay-content .notice-title")).toEqual(["标题61"]);
  });

  it("fwzn swaps to a waiting version, then asks; yes reloads, no keeps the screen", async () => {
    const s = await guide("fwzn");
    await tick();
    // Set before the version is announced, because the question follows as soon as the swap is
    // done.
    s.device.confirmAnswer = false;
    s.offline.waiting();
    // The swap is counted right after the announcement, while the question has to be waited for:
    // it comes only once the swap's promise resolves.
    expect(s.offline.swaps).toBe(1);
    await waitFor(() => expect(s.device.confirms).toEqual([NEW_CONTENT]));
    expect(s.offline.reloads).toBe(0);
    expect(s.current()).toBe("fwzn");

    s.device.confirmAnswer = true;
    // The same screen is told a second time, which shows that a "no" does not end the listening.
    s.offline.waiting();
    await waitFor(() => expect(s.offline.reloads).toBe(1));
    expect(s.device.confirms).toHaveLength(2);
  });

  it("the other guide screens declare the cache but do not ask; a left screen stops listening", async () => {
    const s = await guide("fwzn_za");
    await tick();
    s.offline.waiting();
    await tick();
    // The cache was declared once, yet the waiting version caused neither a swap nor a question.
    expect([s.offline.declared, s.offline.swaps, s.device.confirms]).toEqual([1, 0, []]);
    const fwzn = await guide("fwzn");
    await tick();
    expect(fwzn.offline.listening()).toBe(1);
    fwzn.tapText(".menubar-entry", "应用");
    await fwzn.shown("funclist");
    // Leaving the screen disposes its scope, which runs the stop function promptForUpdates
    // registered there.
    expect(fwzn.offline.listening()).toBe(0);
  });
});
