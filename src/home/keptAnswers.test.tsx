/*
 * Checks what the screens show when their calls get no answer: lists, notices, guides and pictures
 * kept from an earlier visit, or a message that the content is not on the phone. A typical run
 * makes an online visit that answers the lists and their pictures, returns to the home screen with
 * both calls failing, and then reads the tile, the rows and the offline line. The order matters,
 * since only what was answered in the first visit can be shown in the second.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { NOT_ON_PHONE, OFFLINE_LINE } from "../core/words";
import { text } from "../test/fakes";
import { tick } from "../test/harness";
import {
  NEWS_LIST,
  NOTICE,
  notice,
  notices,
  openScreen,
  PROGRAMS,
  QUERY_LIST,
  signedIn,
} from "../test/screen";

const PROGRAM_LIST = JSON.stringify([[0, "0101", "人员采集", "infoVisitor.html", "", "", "", ""]]);

type Driver = Awaited<ReturnType<typeof openScreen>>;

const settle = async () => {
  // Several turns and not one, for work whose steps each wait for the one before.
  for (let i = 0; i < 4; i++) await tick();
};

/** Answers every picture asked for, one after another, as the keeping asks for them. */
async function answerPictures(s: Driver) {
  // Pictures are asked for one at a time, so the next request exists only after the last was
  // answered and things have settled. The loop ends when no further one has appeared.
  for (let done = 0; ; done++) {
    await settle();
    const p = s.net.pictures[done];
    if (!p) return;
    p.answer();
  }
}

/** A visit online that answers both lists and lets their pictures be kept. */
async function onlineVisit() {
  const s = await openScreen("#/index", signedIn);
  await tick();
  s.net.last(PROGRAMS)?.answer(text(PROGRAM_LIST));
  s.net.last(NEWS_LIST)?.answer(text(JSON.stringify(notices(1, 2))));
  await answerPictures(s);
  return s;
}

/** Back on the home screen, with both lists failing in the given way. */
async function againHome(s: Driver, how: "phone offline" | "phone online, no answer" | "failure status") {
  // The network goes before the home is opened again, so its calls are made while the phone
  // reports none. The other two cases leave it reported as present.
  if (how === "phone offline") s.network.set(false);
  s.tapText(".menubar-entry", "首页");
  await s.shown("index");
  await settle();
  for (const path of [PROGRAMS, NEWS_LIST]) {
    // The last call on each path is this visit's; those of the online visit were answered earlier.
    const call = s.net.last(path);
    // Status 500 is still an answer: the server was reached, unlike with a call that fails.
    if (how === "failure status") call?.answer(text("", 500));
    else call?.fail();
  }
  await settle();
}

/**
 * Only a line directly under .home counts here, since the overlay can show one of its own.
 */
const view = (s: Driver) => ({
  icon: s.one('[data-tile="rycj"] [data-icon]').getAttribute("data-icon"),
  rows: s.texts(".feed .news-title"),
  line: s.texts(".home > .offline-line"),
});

describe("kept answers on the home screen", () => {
  // The last column says whether kept lists take over. They do when no answer comes, whatever the
  // phone reports. After a failure status the tile stays off, the feed is empty and no line shows.
  it.each([
    ["the phone reports no network", "phone offline", true],
    ["the phone reports a network but no answer comes", "phone online, no answer", true],
    ["a reachable server answers with a failure status", "failure status", false],
  ] as const)("%s: kept lists shown %s", async (_, how, shown) => {
    const s = await onlineVisit();
    await againHome(s, how);
    expect(view(s)).toEqual(
      shown
        ? { icon: "imgs/rycj", rows: ["标题1", "标题2"], line: [OFFLINE_LINE] }
        : { icon: "imgs/rycj_off", rows: [], line: [] },
    );
  });

  it("the first page's pictures come from the phone while the kept page shows", async () => {
    const s = await onlineVisit();
    expect(s.net.pictures.map((p) => p.url)).toEqual(["/media/notices/1.svg", "/media/notices/2.svg"]);
    await againHome(s, "phone offline");
    // A blob address means that the picture is drawn from stored bytes and not fetched from its
    // /media address.
    const srcs = s.all<HTMLImageElement>(".feed .news-pic img").map((i) => i.getAttribute("src"));
    expect(srcs).toHaveLength(2);
    for (const src of srcs) expect(src).toMatch(/^blob:/);
    // Kept before: a visit online does not fetch them again.
    s.network.set(true);
    await settle();
    s.net.last(NEWS_LIST)?.answer(text(JSON.stringify(notices(1, 2))));
    await answerPictures(s);
    expect(s.net.pictures).toHaveLength(2);
  });

  it.each([
    ["the network comes back", "online"],
    ["a call sent since gets an answer", "answer"],
  ] as const)("the line goes and the lists are fetched again when %s", async (_, how) => {
    const s = await onlineVisit();
    await againHome(s, "phone online, no answer");
    const asked = () => [s.net.to(PROGRAMS).length, s.net.to(NEWS_LIST).length];
    // Counted after the failures, so the one more expected below is due to the trigger alone: a
    // fresh ask when the network returns, or the tab's own request in the other case.
    const before = asked();
    if (how === "online") s.network.set(true);
    else {
      // Another category's first page, asked for after the failures, answers.
      s.tapText(".cat-tab", "路况");
      await tick();
      s.net.last(NEWS_LIST)?.answer(text(JSON.stringify(notices(30, 1))));
    }
    await settle();
    expect(s.texts(".home > .offline-line")).toEqual([]);
    // The program list again; on the tab's answer the feed shows that tab's page, so the kept one is not asked again.
    expect(asked()).toEqual([before[0] + 1, before[1] + 1]);
  });

  it("asked anew, the kept rows stay in sight until the server's page takes their place", async () => {
    const s = await onlineVisit();
    await againHome(s, "phone online, no answer");
    // The return of the network asks for page 1 again with the rows left in place. Emptying the
    // feed first would leave the reader with nothing until the answer.
    s.network.set(true);
    await settle();
    expect(s.texts(".feed .news-title")).toEqual(["标题1", "标题2"]);
    s.net.last(NEWS_LIST)?.answer(text(JSON.stringify(notices(5, 1))));
    await settle();
    // A first page replaces everything before it, so one new record leaves one row and not three.
    expect(s.texts(".feed .news-title")).toEqual(["标题5"]);
  });

  it("an answer to a call sent before the failure does not take the line away", async () => {
    const s = await onlineVisit();
    s.tapText(".menubar-entry", "首页");
    await s.shown("index");
    await settle();
    // The program list is still under way when the feed's call fails.
    s.net.last(NEWS_LIST)?.fail();
    await settle();
    expect(s.texts(".home > .offline-line")).toEqual([OFFLINE_LINE]);
    // This call went out before the feed's failure, so its answer does not show that the network
    // works now, and the line has to stay.
    s.net.last(PROGRAMS)?.answer(text(PROGRAM_LIST));
    await settle();
    expect(s.texts(".home > .offline-line")).toEqual([OFFLINE_LINE]);
    // One request for each of the two visits: while the line stands, the feed has not been asked
    // for again.
    expect(s.net.to(NEWS_LIST)).toHaveLength(2);
    // An answer on another connection (the outbox sending what waited) takes it away at once.
    s.platform.network.answered();
    await settle();
    expect(s.texts(".home > .offline-line")).toEqual([]);
  });
});

describe("notices and guides kept on the phone", () => {
  it("a notice opened online opens offline with its pictures; one never opened says it is not on the phone", async () => {
    const s = await onlineVisit();
    fireEvent.click(s.all(".news-row")[0]);
    await tick();
    // The notice brings a picture of its own, which must be answered too in order to be kept along
    // with the text.
    s.net.last(NOTICE)?.answer(text(JSON.stringify([notice(1, { imgs: ["/media/big.svg"] })])));
    await answerPictures(s);

    await againHome(s, "phone online, no answer");
    fireEvent.click(s.all(".news-row")[0]);
    await tick();
    s.net.last(NOTICE)?.fail();
    await waitFor(() => expect(s.texts("[data-overlay] .notice-body")).toEqual(["正文1"]));
    expect(s.one<HTMLImageElement>("[data-overlay] .notice-img").getAttribute("src")).toMatch(/^blob:/);
    expect(s.texts("[data-overlay] .offline-line")).toEqual([OFFLINE_LINE]);

    fireEvent.click(s.one(".banner-back"));
    // The second row was listed but never opened, so its title is known while its text was never
    // kept. The body must be empty as well, or the first notice would seem to belong to it.
    fireEvent.click(s.all(".news-row")[1]);
    await tick();
    s.net.last(NOTICE)?.fail();
    await waitFor(() => expect(s.texts("[data-overlay] .not-kept")).toEqual([NOT_ON_PHONE]));
    expect(s.texts("[data-overlay] .notice-body")).toEqual([]);
  });

  it("the notice screen shows a kept notice by its address, and says so of one not kept", async () => {
    const first = await openScreen("#/notice?tzid=7", signedIn);
    await tick();
    first.net.last(NOTICE)?.answer(text(JSON.stringify([notice(7)])));
    await answerPictures(first);
    // Only notice 7 was answered in the first run. It shows its text, while 8 shows the message
    // and no body.
    for (const [tzid, shows] of [
      ["7", { body: ["正文7"], missing: [] }],
      ["8", { body: [], missing: [NOT_ON_PHONE] }],
    ] as const) {
      const s = await openScreen(`#/notice?tzid=${tzid}`, signedIn);
      // A new run on the same phone: what the first run kept is there.
      for (const [k, v] of first.records.map) s.records.map.set(k, v);
      // The kept records are copied in before this failure, so that a look-up following it can
      // find them.
      s.net.last(NOTICE)?.fail();
      await settle();
      expect({ body: s.texts(".notice-body"), missing: s.texts(".not-kept") }).toEqual(shows);
    }
  });

  it("a guide list opened online shows offline under the line; another guide says it is not on the phone", async () => {
    const s = await openScreen("#/fwzn", signedIn);
    await tick();
    s.net.last(QUERY_LIST)?.answer(text(JSON.stringify([notice(60, { bt: "户籍办理" })])));
    await settle();
    // 治安 was never answered, so it shows only the message. The line belongs to kept content and
    // therefore appears only with the 户政 list answered above.
    for (const [tab, screen, shows] of [
      ["治安", "fwzn_za", { rows: [], missing: [NOT_ON_PHONE], line: [] }],
      ["户政", "fwzn", { rows: ["户籍办理"], missing: [], line: [OFFLINE_LINE] }],
    ] as const) {
      s.tapText(".cat-tab", tab);
      await s.shown(screen);
      await settle();
      s.net.last(QUERY_LIST)?.fail();
      await settle();
      const seen = {
        rows: s.texts(".guide-title"),
        missing: s.texts(".not-kept"),
        line: s.texts(".guide > .offline-line"),
      };
      expect(seen).toEqual(shows);
    }
  });
});

describe("what was never kept, with no answer", () => {
  it.each([
    ["a news tab", "#/index", NEWS_LIST, ".feed .not-kept"],
    ["the notice list", "#/noticeList", QUERY_LIST, ".notices .not-kept"],
    ["the report history", "#/xxzbhistory", "kx/AppXxsb!getNoticeList.action", ".not-kept"],
    ["the profile", "#/personal", "kx/User!getUserBySession.action", ".not-kept"],
  ])("%s says it is not on the phone; a failure status says nothing", async (_w, hash, path, where) => {
    // The message stands for a call without any answer. A status of 500 comes from a server that
    // was reached, so the same screens must not claim that the content is missing from the phone.
    for (const [end, shows] of [
      ["fail", [NOT_ON_PHONE]],
      ["status", []],
    ] as const) {
      const s = await openScreen(hash, signedIn);
      await settle();
      const call = s.net.last(path);
      if (end === "fail") call?.fail();
      else call?.answer(text("", 500));
      await settle();
      expect(s.texts(where)).toEqual(shows);
    }
  });
});
