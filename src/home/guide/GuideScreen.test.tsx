import { fireEvent, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenName } from "../../core/frame/names";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { home, NOTICE, notice, QUERY_LIST } from "../../test/home";
import { NEW_CONTENT } from "./GuideScreen";

const sw = vi.hoisted(() => ({ reloads: 0, wb: undefined as unknown }));

vi.mock("../offline/offlineCache", async (importOriginal) => {
  const real = await importOriginal<typeof import("../offline/offlineCache")>();
  const { fakeWorkbox } = await import("../../test/home");
  const wb = fakeWorkbox();
  sw.wb = wb;
  return {
    ...real,
    offlineCache: real.createOfflineCache(
      async () => wb,
      () => {
        sw.reloads += 1;
      },
    ),
  };
});

const workbox = () => sw.wb as ReturnType<typeof import("../../test/home").fakeWorkbox>;

const mounted: Array<Awaited<ReturnType<typeof home>>> = [];

async function guide(name: ScreenName, entries = [notice(61), notice(62)]) {
  const s = await home(`#/${name}`, { answers: [[QUERY_LIST, text(JSON.stringify(entries))]] });
  await s.shown(name);
  await tick();
  mounted.push(s);
  return s;
}

// The offline cache outlives a test; leaving each guide screen ends its listening.
afterEach(async () => {
  for (const s of mounted.splice(0)) {
    s.tapText(".menubar-entry", "应用");
    await s.shown("funclist");
  }
});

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
    expect(s.one(".feed-end")).toBeNull();
  });

  it("an entry opens the overlay; its back control and the history-back event both close it", async () => {
    const s = await guide("fwzn_xf");
    fireEvent.click(s.all(".guide-row")[1]);
    await tick();
    expect(s.overlay().hidden).toBe(false);
    expect(s.net.last(NOTICE)?.params).toEqual([["tzid", "62"]]);
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(62)])));
    await waitFor(() => expect(s.texts(".overlay-content h4.notice-title")).toEqual(["标题62"]));
    fireEvent.click(s.one(".overlay .banner-back"));
    await tick();
    expect([s.overlay().hidden, s.all(".overlay-content .notice").length]).toEqual([true, 0]);

    fireEvent.click(s.all(".guide-row")[0]);
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(61)])));
    await waitFor(() => expect(s.texts(".overlay-content .notice-title")).toEqual(["标题61"]));
    s.history.back();
    await waitFor(() => expect(s.overlay().hidden).toBe(true));
    expect(s.current()).toBe("fwzn_xf");
    expect(s.texts(".overlay-content .notice-title")).toEqual(["标题61"]);
  });

  it("fwzn swaps to a waiting version, then asks; yes reloads, no keeps the screen", async () => {
    const s = await guide("fwzn");
    await tick();
    s.device.confirmAnswer = false;
    workbox().fire("waiting");
    expect(workbox().skips).toBe(1);
    expect(s.device.confirms).toEqual([]);
    workbox().fire("controlling");
    await waitFor(() => expect(s.device.confirms).toEqual([NEW_CONTENT]));
    expect(sw.reloads).toBe(0);
    expect(s.current()).toBe("fwzn");

    s.device.confirmAnswer = true;
    workbox().fire("waiting");
    workbox().fire("controlling");
    await waitFor(() => expect(sw.reloads).toBe(1));
    expect(s.device.confirms).toHaveLength(2);
  });

  it("the other guide screens declare the cache but do not ask", async () => {
    const s = await guide("fwzn_za");
    await tick();
    const before = workbox().skips;
    workbox().fire("waiting");
    workbox().fire("controlling");
    await tick();
    expect(workbox().skips).toBe(before);
    expect(s.device.confirms).toEqual([]);
    expect(workbox().registered).toBe(1);
  });
});
