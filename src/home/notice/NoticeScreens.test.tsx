/*
 * Runs the list and notice screens against a fake network. The first test walks the whole path
 * from list to notice and back, checking the requests, the address and the heading levels along
 * the way. The second opens a notice directly, without a `tzid` or pictures.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import { NOTICE, notice, openScreen, QUERY_LIST, signedIn } from "../../test/screen";

describe("notice list and notice", () => {
  it("lists the notices, opens the third by its tzid, and the notice's back returns to the list", async () => {
    // The zero read count makes sure 0 is printed as "0次阅读" and not dropped as empty. The other
    // two expect three times their number: 11 gives 33 and 40 gives 120.
    const list = [notice(11), notice(12, { ydcs: 0 }), notice(40)];
    const s = await openScreen("#/noticeList", {
      ...signedIn,
      answers: [[QUERY_LIST, text(JSON.stringify(list))]],
    });
    await s.shown("noticeList");
    await tick();
    const call = s.net.last(QUERY_LIST);
    expect([call?.req.method, call?.req.body]).toEqual(["POST", undefined]);
    expect(s.texts("h4.news-title")).toEqual(["标题11", "标题12", "标题40"]);
    expect(s.texts(".news-reads")).toEqual(["33次阅读", "0次阅读", "120次阅读"]);
    expect(s.texts(".topbar-title")).toEqual(["动态资讯"]);

    fireEvent.click(s.all(".news-row")[2]);
    await s.shown("notice");
    expect(s.history.hash).toBe("#/notice?tzid=40");
    expect(s.net.last(NOTICE)?.params).toEqual([["tzid", "40"]]);
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(40, { imgs: ["/media/p.svg"] })])));
    // The body needs waiting for, since it is filled in only after the purifier has loaded.
    await waitFor(() => expect(s.texts(".notice-body")).toEqual(["正文40"]));
    expect(s.one(".notice-title").tagName).toBe("H3");
    expect(s.one(".notice-title").classList.contains("is-bold")).toBe(false);
    expect(s.one(".notice-body").tagName).toBe("H4");
    expect(s.texts(".banner-title")).toEqual(["动态资讯"]);
    expect(s.all(".notice-img")).toHaveLength(1);

    fireEvent.click(s.one(".banner-back"));
    await s.shown("noticeList");
  });

  it("a notice without pictures shows title, date and body; without tzid it asks with an empty one", async () => {
    // Tags in a title must appear literally, as titles are rendered as text, unlike bodies.
    const s = await openScreen("#/notice", {
      ...signedIn,
      answers: [[NOTICE, text(JSON.stringify([notice(3, { bt: "<b>不是标记</b>" })]))]],
    });
    await s.shown("notice");
    await waitFor(() => expect(s.texts(".notice-body")).toEqual(["正文3"]));
    expect(s.net.last(NOTICE)?.params).toEqual([["tzid", ""]]);
    expect(s.texts(".notice-title")).toEqual(["<b>不是标记</b>"]);
    expect(s.texts(".notice-date")).toEqual(["2026-12-20 10:00"]);
    expect(s.all(".notice-img")).toHaveLength(0);
  });
});
