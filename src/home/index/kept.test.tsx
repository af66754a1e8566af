/*
 * Checks when the home screen may show answers kept from an earlier visit. Each case first loads
 * both lists online, then enters the home screen again and lets the two new calls end in one of
 * three ways. Kept data is expected only when the network is off and the call itself fails; either
 * condition alone leaves the screen empty.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_NOTICE } from "../../core/kept";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { NEWS_LIST, notices, openScreen, PROGRAMS, signedIn } from "../../test/screen";

const PROGRAM_LIST = JSON.stringify([[0, "0101", "人员采集", "infoVisitor.html", "", "", "", ""]]);

/** A first visit online that answers both lists, then a second visit in the given way. */
async function secondVisit(how: "offline" | "online-no-answer" | "offline-status") {
  const s = await openScreen("#/index", signedIn);
  await tick();
  s.net.last(PROGRAMS)?.answer(text(PROGRAM_LIST));
  s.net.last(NEWS_LIST)?.answer(text(JSON.stringify(notices(1, 2))));
  await tick();
  // Switched off before the home tap, so the second visit's calls already start without network.
  if (how !== "online-no-answer") s.network.set(false);
  s.tapText(".menubar-entry", "首页");
  await tick();
  await tick();
  for (const path of [PROGRAMS, NEWS_LIST]) {
    const call = s.net.last(path);
    // The 500 is a real answer although the network is reported off, so it must not bring up kept
    // data.
    if (how === "offline-status") call?.answer(text("", 500));
    else call?.fail();
  }
  await tick();
  await tick();
  const icon = () => s.one('[data-tile="rycj"] img')?.getAttribute("src");
  return { ...s, icon, rows: () => s.texts(".feed .news-title"), notice: () => s.texts(".kept-notice") };
}

describe("kept answers on the home screen", () => {
  it("without a network the last program list and first news page show, under the offline notice", async () => {
    const s = await secondVisit("offline");
    expect(s.icon()).toBe("imgs/rycj.svg");
    expect(s.rows()).toEqual(["标题1", "标题2"]);
    expect(s.notice()).toEqual([OFFLINE_NOTICE]);
  });

  it.each([
    ["a transport failure while the platform reports a network", "online-no-answer"],
    ["a failure status from a reachable server", "offline-status"],
  ] as const)("%s keeps the tiles off and the list empty", async (_, how) => {
    const s = await secondVisit(how);
    expect(s.icon()).toBe("imgs/rycj_off.svg");
    expect(s.rows()).toEqual([]);
    expect(s.notice()).toEqual([]);
  });
});
