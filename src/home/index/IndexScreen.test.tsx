/*
 * Drives the home screen against a scripted network and checks its tile grid, news feed, category
 * tabs and notice overlay. The index helper answers the program list up front and leaves the news
 * calls open, so a test decides when, in what order and with what body they are answered, picking
 * a call by its place in the order sent. The DOM here computes no layout, so scrollToBottom makes
 * up the sizes the screen measures and then fires the scroll event. The overlay tests build on the
 * same helper with three rows already shown, and answer the notice calls in the same way.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { COMING_SOON } from "../../core/words";
import { text } from "../../test/fakes";
import { tick } from "../../test/harness";
import {
  AUTO_LOGIN,
  NEWS_LIST,
  NOTICE,
  notice,
  notices,
  openScreen,
  PROGRAMS,
  signedIn,
} from "../../test/screen";

/**
 * A program record is an array read by place: the screen takes the code from index 1 and the path
 * from index 3, so the order here must hold.
 */
const program = (code: string, path: string, name = code, style = "") => [
  0,
  code,
  name,
  path,
  "",
  "",
  "",
  style,
];

/**
 * Without an argument the program list is empty and no tile comes on, which suits the feed and
 * overlay tests.
 */
async function index(programs: unknown[] = []) {
  const s = await openScreen("#/index", {
    ...signedIn,
    answers: [[PROGRAMS, text(JSON.stringify(programs))]],
  });
  await s.shown("index");
  await tick();
  const tile = (key: string) => s.one<HTMLButtonElement>(`[data-tile="${key}"]`);
  // The sprite's name tells the two states apart: "imgs/rycj" is on, "imgs/rycj_off" is off.
  const icon = (key: string) => tile(key).querySelector<HTMLElement>(".sprite[data-icon]")?.dataset.icon;
  // Read anew on each call and in sending order across categories, so an index keeps meaning the
  // same request while later ones are added.
  const lists = () => s.net.to(NEWS_LIST);
  const answerList = (i: number, body: string) => lists()[i].answer(text(body));
  const rows = () => s.texts(".feed .news-title");
  const area = () => s.one(".content");
  const list = () => s.one(".feed");
  /**
   * Lays the list out `above` px below the top of the area's content and scrolls the area by `short`
   * less than the list's bottom meeting the area's.
   */
  const scrollToBottom = (above = 245, short = 0) => {
    // With 20 rows and no end marker the height is 20 * 70 = 1400. At above 245 and short 0,
    // scrollTop is 1400 + 245 - 588 = 1057, and 1057 + 588 = 1645 just meets 1400 + 245. With
    // short 1 it stays one pixel under.
    const height = rows().length * 70 + (s.q(".feed-end") ? 36 : 0);
    const scrollTop = height + above - 588 - short;
    // Configurable, because a later scroll defines it again with another height, which would
    // otherwise throw.
    Object.defineProperty(list(), "offsetHeight", { value: height, configurable: true });
    // The list's top moves up by what is scrolled. The screen adds scrollTop back to the
    // difference of the two tops and so gets `above` again: 245 - 1057 + 1057 = 245.
    list().getBoundingClientRect = () => new DOMRect(0, above - scrollTop, 390, height);
    area().getBoundingClientRect = () => new DOMRect(0, 0, 390, 588);
    area().scrollTop = scrollTop;
    // The scroll handler runs within this call, so a test can look at the requests sent on the
    // very next line.
    fireEvent.scroll(area());
  };
  return { ...s, tile, icon, lists, answerList, rows, scrollToBottom };
}

describe("first calls", () => {
  it("go out while the screen's code comes, before its start runs, each once, and their answers fill it", async () => {
    const s = await index([program("0101", "infoVisitor.html")]);
    // The guard's auto-login goes first, sent ahead with them.
    expect(s.net.order.slice(0, 3)).toEqual([AUTO_LOGIN, PROGRAMS, NEWS_LIST]);
    // The screen's start asks for the same two lists that were sent ahead. A count of one each
    // shows that its asks did not go out a second time.
    expect(s.net.to(AUTO_LOGIN)).toHaveLength(1);
    expect(s.net.to(PROGRAMS)).toHaveLength(1);
    expect(s.lists()).toHaveLength(1);
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    expect(s.icon("rycj")).toBe("imgs/rycj");
  });
});

describe("function grid", () => {
  it("switches on only the tiles the list names; codes no tile has are ignored", async () => {
    // 0999 and 0100 belong to no tile and must change nothing. 0198 comes with the path "#", which
    // still counts as a path, so its tile is on.
    const s = await index([
      program("0101", "infoVisitor.html"),
      program("0999", "infoDdc.html"),
      program("0198", "#"),
      program("0100", "xxsb.html"),
    ]);
    const on = ["rycj", "wybj"];
    for (const key of ["xxzb", "xcfk", "lsdj", "yhbz", "yhq", "esc", "zxc", "rycj", "gahb", "wybj"]) {
      // The tile keyed xxzb is drawn with the picture named xxsb; for the others key and picture
      // name agree.
      const icon = key === "xxzb" ? "xxsb" : key;
      expect(s.icon(key)).toBe(on.includes(key) ? `imgs/${icon}` : `imgs/${icon}_off`);
    }
    // A tile that is off is only marked aria-disabled, so the click does reach its handler. The
    // handler finds no path and must neither leave the screen nor show a toast.
    fireEvent.click(s.tile("xxzb"));
    fireEvent.click(s.tile("zxc"));
    await tick();
    expect(s.current()).toBe("index");
    expect(s.toasts()).toEqual([]);
    fireEvent.click(s.tile("rycj"));
    await s.shown("infoVisitor");
  });

  // The path decides what a live tile does. "#" leads nowhere: 0198 and 0199 say so with a toast,
  // 0101 stays silent. Otherwise the last part of the path, without ".html", names the screen, so
  // "/kx/phone/map.html" opens map.
  it.each([
    ["0198", "wybj", "#", "coming soon"],
    ["0199", "gahb", "#", "coming soon"],
    ["0101", "rycj", "#", "nothing"],
    ["0198", "wybj", "/kx/phone/map.html", "map"],
    ["0199", "gahb", "infoVisitorRh?x=1", "infoVisitorRh"],
  ])("%s with path %s: a tap on %s gives %s", async (code, key, path, outcome) => {
    const s = await index([program(code, path)]);
    // The tile is on in all five cases, "#" included, because being on depends on the code being
    // listed and not on where the path leads.
    expect(s.icon(key)).toBe(`imgs/${key}`);
    fireEvent.click(s.tile(key));
    await tick();
    if (outcome === "coming soon") expect(s.toasts()).toEqual([COMING_SOON]);
    else expect(s.toasts()).toEqual([]);
    if (outcome === "coming soon" || outcome === "nothing") {
      // One more turn, so that a change of screen coming late would still be caught.
      await tick();
      expect(s.current()).toBe("index");
    } else {
      await s.shown(outcome as "map");
      // The query after the screen's name has to survive into the address.
      if (outcome === "infoVisitorRh") expect(s.history.hash).toBe("#/infoVisitorRh?x=1");
    }
  });

  it("an answer that is not a list leaves every tile off", async () => {
    // Opened directly, since the index helper can only answer with well-formed JSON.
    const s = await openScreen("#/index", { ...signedIn, answers: [[PROGRAMS, text("not json")]] });
    await s.shown("index");
    await tick();
    expect(s.all(".tile.is-on")).toHaveLength(0);
    expect(s.all<HTMLElement>("[data-tile] [data-icon]").every((i) => i.dataset.icon?.endsWith("_off"))).toBe(
      true,
    );
  });
});

describe("news feed", () => {
  it("starts on 资讯 with its marker, asks for page 1, and pages on by scrolling to [] and its end marker", async () => {
    const s = await index();
    expect(s.texts(".cat-tab.is-selected")).toEqual(["资讯"]);
    expect(s.all(".cat-marker.is-shown")).toHaveLength(1);
    expect(s.all(".cat-marker")[0].classList.contains("is-shown")).toBe(true);
    // The category comes first and the page second, which is why later checks read the page number
    // as params[1][1].
    expect(s.lists().map((c) => [c.req.method, c.params])).toEqual([
      [
        "GET",
        [
          ["tzzl", "1"],
          ["page", "1"],
        ],
      ],
    ]);
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    // Counted after the first page, which adds no history entry. Further pages add one each, hence
    // the one more expected below.
    const entries = s.history.entries.length;

    // The second scroll finds the first one's ask still waiting and sends nothing, so the pages
    // asked are 1 and 2 and not 1, 2, 2.
    s.scrollToBottom();
    s.scrollToBottom();
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2"]);
    s.answerList(1, JSON.stringify(notices(21, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(40));
    expect(s.history.entries.length).toBe(entries + 1);

    s.scrollToBottom();
    // A further page whose text is exactly "[]" ends the feed: it sets the end marker and stops
    // all later asks of this selection.
    s.answerList(2, "[]");
    await waitFor(() => expect(s.texts(".feed-end")).toEqual(["已到最底部"]));
    expect(s.one(".feed").lastElementChild?.className).toBe("feed-end");
    // The list is now 40 * 70 + 36 = 2836 high with its marker. The scrolls do reach the bottom,
    // and it is the ended selection that holds them back.
    s.scrollToBottom();
    s.scrollToBottom();
    expect(s.lists()).toHaveLength(3);
    expect(s.texts(".feed-end")).toHaveLength(1);

    // Tapping the tab already selected still makes a new selection: rows and end marker go at once
    // and page 1 is asked for again.
    s.tapText(".cat-tab", "资讯");
    await waitFor(() => expect(s.rows()).toHaveLength(0));
    expect(s.q(".feed-end")).toBeNull();
    expect(s.lists().at(-1)?.params).toEqual([
      ["tzzl", "1"],
      ["page", "1"],
    ]);
  });

  // Where the list starts is measured on each scroll. At 320 the end lies at 1400 + 320 = 1720:
  // one pixel short gives 1719 and no request, the next scroll gives 1720 and asks for page 2.
  it.each([
    ["the banner, grid and tabs alone", 245],
    ["the outbox bar and the offline line besides", 320],
  ])("pages on when the list's end is reached, measured below %s", async (_, above) => {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    s.scrollToBottom(above, 1);
    expect(s.lists()).toHaveLength(1);
    s.scrollToBottom(above);
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2"]);
  });

  // "[]" is taken as the end only on a further page. On the first it just moves the count on, so
  // the next ask is for page 2.
  it("an empty first page shows no end marker; a scroll answer other than [] appends and goes on", async () => {
    const s = await index();
    s.answerList(0, "[]");
    await tick();
    expect(s.q(".feed-end")).toBeNull();
    // With no rows the list is 0 high, so the area is at its end without any real scrolling.
    s.scrollToBottom();
    expect(s.lists().at(-1)?.params[1]).toEqual(["page", "2"]);
    // The end is told by the exact text "[]", and this body is a list with a record in it, so
    // paging goes on. The read count of 0 must be drawn as a number and not left out as an empty
    // value.
    s.answerList(1, `[ ${JSON.stringify(notice(7, { ydcs: 0 }))} ]`);
    await waitFor(() => expect(s.rows()).toEqual(["标题7"]));
    expect(s.texts(".news-reads")).toEqual(["0次阅读"]);
    expect(s.q(".feed-end")).toBeNull();
    s.scrollToBottom();
    expect(s.lists().at(-1)?.params[1]).toEqual(["page", "3"]);
  });

  // Any answer ends the wait and adds the history entry, but only a readable list moves the page
  // number on. So the entries grow by one while page 2 stays the next to ask for.
  it("a broken scroll answer appends nothing, keeps the page, and the next scroll asks for it again", async () => {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    const entries = s.history.entries.length;
    s.scrollToBottom();
    s.answerList(1, "<html>oops</html>");
    await tick();
    expect(s.rows()).toHaveLength(20);
    expect(s.history.entries.length).toBe(entries + 1);
    s.scrollToBottom();
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2", "2"]);
    // Index 2 is the repeated ask for page 2. Once its two records are in, 20 + 2 = 22 rows show
    // and the next page is 3.
    s.answerList(2, JSON.stringify(notices(21, 2)));
    await waitFor(() => expect(s.rows()).toHaveLength(22));
    s.scrollToBottom();
    expect(s.lists().at(-1)?.params[1]).toEqual(["page", "3"]);
  });

  // Rows are keyed by their place in the page and pages by their number. Keys made from tzid would
  // clash for the first two records and be missing for the last two.
  it("shows one row per record of an answer, in order, also where records share a tzid or have none", async () => {
    const s = await index();
    const { tzid: _, ...noId } = notice(3);
    s.answerList(0, JSON.stringify([notice(1), notice(1, { bt: "又一条" }), noId, { ...noId, bt: "无号" }]));
    await waitFor(() => expect(s.rows()).toEqual(["标题1", "又一条", "标题3", "无号"]));
    s.scrollToBottom();
    // Record 1 comes again on page 2 and gets a second row, as nothing is merged across pages.
    s.answerList(1, JSON.stringify([notice(1), notice(5)]));
    await waitFor(() => expect(s.rows()).toEqual(["标题1", "又一条", "标题3", "无号", "标题1", "标题5"]));
  });

  // A page starts with ten rows drawn, and the next ten wait for a frame and then a timer. The
  // first sight of any rows is therefore exactly ten, and the whole twenty come after.
  it("draws a page's rows ten to a frame, in order, until the page is whole", async () => {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows().length).toBeGreaterThan(0));
    expect(s.rows()).toEqual(notices(1, 10).map((n) => n.bt));
    await waitFor(() => expect(s.rows()).toEqual(notices(1, 20).map((n) => n.bt)));
  });

  it("asks for one page at a time; after a page that got no answer the next scroll asks again", async () => {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    s.scrollToBottom();
    s.scrollToBottom();
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2"]);
    // A call that ends without an answer clears the wait and leaves the page number alone. The
    // next scroll may then ask for page 2 again, and the one right after it is held back as
    // before.
    s.lists()[1].fail();
    await tick();
    s.scrollToBottom();
    s.scrollToBottom();
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2", "2"]);
    // A lost call must release the feed just as a failed one does, or paging would stay blocked
    // until another tab is tapped.
    s.lists()[2].lose();
    await tick();
    s.scrollToBottom();
    s.answerList(3, JSON.stringify(notices(21, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(40));
    s.scrollToBottom();
    expect(s.lists().map((c) => c.params[1][1])).toEqual(["1", "2", "2", "2", "3"]);
  });

  // Call 0 is the old category's and call 1 the new one's. The old answer arrives last, finds that
  // its selection is no longer the current one, and is dropped whole.
  it("drops an answer for a category no longer selected", async () => {
    const s = await index();
    s.tapText(".cat-tab", "路况");
    s.answerList(1, JSON.stringify([notice(50), notice(51)]));
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toEqual(["标题50", "标题51"]));
    // Page 2 is asked for under the new category, so the count started over with the selection.
    s.scrollToBottom();
    s.answerList(2, JSON.stringify([notice(51), notice(52)]));
    await waitFor(() => expect(s.rows()).toEqual(["标题50", "标题51", "标题51", "标题52"]));
    expect(s.lists().map((c) => c.params)).toEqual([
      [
        ["tzzl", "1"],
        ["page", "1"],
      ],
      [
        ["tzzl", "2"],
        ["page", "1"],
      ],
      [
        ["tzzl", "2"],
        ["page", "2"],
      ],
    ]);
  });

  it("keeps the rows already shown when further pages come", async () => {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    // The element itself is held and compared by identity below. Equal text would also pass if the
    // rows had been thrown away and built again.
    const first = s.all(".news-row")[0];
    s.scrollToBottom();
    s.answerList(1, JSON.stringify(notices(21, 20)));
    await waitFor(() => expect(s.rows()).toHaveLength(40));
    expect(s.all(".news-row")[0]).toBe(first);
  });
});

describe("category look", () => {
  // Tab label and overlay title are separate texts of a category: 路况 is titled 天气路况, while 社区警务
  // reads the same in both.
  it.each([
    ["路况", "天气路况"],
    ["预警", "预警防范"],
    ["社区警务", "社区警务"],
    ["警察故事", "警察故事"],
  ])("%s turns red with its marker and titles the overlay %s", async (tab, banner) => {
    const s = await index();
    s.tapText(".cat-tab", tab);
    await tick();
    expect(s.texts(".cat-tab.is-selected")).toEqual([tab]);
    // A tab and its marker share the same place, so the tab's index tells which one of the five
    // markers is to be shown.
    const i = s.texts(".cat-tab").indexOf(tab);
    expect(s.all(".cat-marker").map((m) => m.classList.contains("is-shown"))).toEqual(
      [0, 1, 2, 3, 4].map((n) => n === i),
    );
    expect(s.one(".overlay .banner-title").textContent).toBe(banner);
  });
});

describe("detail overlay", () => {
  // Shows three rows, with tzid 1 to 3, so openRow(i) asks for the notice with tzid i + 1.
  async function withRows() {
    const s = await index();
    s.answerList(0, JSON.stringify(notices(1, 3)));
    await waitFor(() => expect(s.rows()).toHaveLength(3));
    const openRow = (i: number) => fireEvent.click(s.all(".feed .news-row")[i]);
    // The underscore keeps the name apart from the imported `notices` used above; a local const of
    // that name would make that earlier use throw.
    const notices_ = () => s.net.to(NOTICE);
    const shownTitles = () => s.texts(".overlay-content .notice-title");
    return { ...s, openRow, notices: notices_, shownTitles };
  }

  it("opens over the main view, renders the notice safely, and the back control empties it", async () => {
    const s = await withRows();
    const entries = s.history.entries.length;
    // Row 1 is the second row, hence tzid 2 in the request below.
    s.openRow(1);
    await tick();
    expect(s.overlay().hidden).toBe(false);
    expect(s.one(".home").getAttribute("aria-hidden")).toBe("true");
    expect(s.history.entries.length).toBe(entries + 1);
    expect(s.notices()[0].params).toEqual([["tzid", "2"]]);
    // Of the three picture addresses the one with a script scheme is to be left out, and the other
    // two keep their order. The bold element inside the body shows that nr is rendered as markup
    // and not as plain text.
    s.notices()[0].answer(
      text(
        JSON.stringify([
          notice(2, {
            imgs: ["/media/a.svg", "javascript:alert(1)", "/media/b.svg"],
            nr: "<p>好<b>消息</b></p>",
          }),
        ]),
      ),
    );
    await waitFor(() => expect(s.q(".overlay-content .notice-body b")?.textContent).toBe("消息"));
    const title = s.one(".overlay-content .notice-title");
    expect([title.tagName, title.classList.contains("is-bold")]).toEqual(["H4", true]);
    expect(s.one(".overlay-content .notice-body").tagName).toBe("H5");
    expect(s.all(".overlay-content .notice-img").map((i) => i.getAttribute("src"))).toEqual([
      "/media/a.svg",
      "/media/b.svg",
    ]);
    // What the cleaner removes is checked in Chromium: happy-dom's DOM does not hold up under it.
    expect(s.one(".overlay .banner-title").textContent).toBe("动态资讯");

    // The overlay's own back control also empties it, so the next notice opened starts blank until
    // its answer comes. Leaving by the history keeps the content, as the next test shows.
    fireEvent.click(s.one(".overlay .banner-back"));
    await tick();
    expect(s.overlay().hidden).toBe(true);
    expect(s.one(".home").getAttribute("aria-hidden")).toBeNull();
    expect(s.shownTitles()).toEqual([]);
    s.openRow(0);
    await tick();
    expect(s.shownTitles()).toEqual([]);
    s.notices()[1].answer(text(JSON.stringify([notice(1)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题1"]));
  });

  // Going back through the history only hides the overlay. When another row is opened the old
  // notice is still there, and it goes only when the new answer takes its place.
  it("the history-back event hides it and keeps the notice until the next answer", async () => {
    const s = await withRows();
    s.openRow(0);
    s.notices()[0].answer(text(JSON.stringify([notice(1)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题1"]));
    s.history.back();
    await waitFor(() => expect(s.overlay().hidden).toBe(true));
    expect(s.current()).toBe("index");
    s.openRow(2);
    await tick();
    expect(s.overlay().hidden).toBe(false);
    expect(s.shownTitles()).toEqual(["标题1"]);
    // An answer may hold several records, and each is shown in order.
    s.notices()[1].answer(text(JSON.stringify([notice(3), notice(4)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题3", "标题4"]));
  });

  // The old notice is still in the overlay when the unreadable answer comes. Left there, it would
  // look like the content of the row just tapped.
  it("an answer that is no list empties the overlay instead of leaving the previous notice", async () => {
    const s = await withRows();
    s.openRow(0);
    s.notices()[0].answer(text(JSON.stringify([notice(1)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题1"]));
    s.history.back();
    await waitFor(() => expect(s.overlay().hidden).toBe(true));
    s.openRow(1);
    s.notices()[1].answer(text("<html>busy</html>"));
    await tick();
    expect([s.overlay().hidden, s.shownTitles()]).toEqual([false, []]);
  });

  // The two answers come in reverse order. The older one, for the row opened first, must not
  // replace the notice of the row tapped last.
  it("shows only the answer to the notice tapped last", async () => {
    const s = await withRows();
    s.openRow(0);
    fireEvent.click(s.one(".overlay .banner-back"));
    s.openRow(1);
    s.notices()[1].answer(text(JSON.stringify([notice(2)])));
    s.notices()[0].answer(text(JSON.stringify([notice(1)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题2"]));
    // Gives the dropped answer a turn in which it could still have shown up.
    await tick();
    expect(s.shownTitles()).toEqual(["标题2"]);
  });

  it("a browser's history back standing for the key only hides the overlay, with its notice kept", async () => {
    const s = await withRows();
    await tick();
    s.openRow(0);
    s.notices()[0].answer(text(JSON.stringify([notice(1)])));
    await waitFor(() => expect(s.shownTitles()).toEqual(["标题1"]));
    s.device.pressBack("history");
    await waitFor(() => expect(s.overlay().hidden).toBe(true));
    // One program request in total means that the home screen was not started again; the back key
    // in the next test leads to two.
    expect([s.shownTitles(), s.net.to(PROGRAMS), s.toasts()]).toEqual([["标题1"], [expect.anything()], []]);
    s.openRow(1);
    expect(s.shownTitles()).toEqual(["标题1"]);
  });

  // Here the key opens the home anew: its start asks for the programs a second time, the overlay
  // is hidden, and the app does not quit.
  it("the back key with the overlay shown opens the home screen afresh", async () => {
    const s = await withRows();
    await tick();
    s.openRow(0);
    await tick();
    s.device.pressBack();
    await waitFor(() => expect(s.net.to(PROGRAMS)).toHaveLength(2));
    await s.shown("index");
    expect(s.overlay().hidden).toBe(true);
    expect(s.device.quits).toBe(0);
  });
});
