// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { fakeHttp, json, text } from "../test/fakes";
import * as api from "./api";
import { noticeRecord, userRecord, versionRecord } from "./api";
import { type Connection, createConnection } from "./connection";
import { codeIs, envelope } from "./records";
import { Scope } from "./scope";

const ROOT = "http://srv/kx/";
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so answers handled through promises have arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each test gets a pair of its own, so indexes into `net.calls` start at 0; a request stays open
 * until the test answers it by hand.
 */
function connection() {
  const net = fakeHttp(ROOT);
  const app = createConnection(ROOT, { http: net.http, uploader: { upload: vi.fn() } }, new Scope(), {
    open() {},
    close() {},
  });
  return { net, app };
}

/**
 * Already in decoded form, each field of the kind the decoder gives, so a row that changes nothing
 * expects an equal object back.
 */
const NOTICE = {
  tzid: 7,
  bt: "标题",
  fssjCn: "今天",
  zp: "/a.svg",
  ydcs: 3,
  imgs: ["/b.svg"],
  nr: "<p>x</p>",
};

describe("answers read into records", () => {
  it.each([
    ["null, a number and a text among the elements", [null, NOTICE, 5, "x"], [NOTICE]],
    [
      "a notice without an id, or with one that is no whole number, is still a notice, without the id",
      [
        { ...NOTICE, tzid: undefined },
        { ...NOTICE, tzid: 1.5 },
      ],
      [
        { ...NOTICE, tzid: undefined },
        { ...NOTICE, tzid: undefined },
      ],
    ],
    ["an id given as a text", [{ ...NOTICE, tzid: "8" }], [{ ...NOTICE, tzid: 8 }]],
    [
      "fields of the wrong kind",
      [{ tzid: 9, bt: 12, fssjCn: null, zp: {}, ydcs: true, imgs: "no", nr: ["x"] }],
      [{ tzid: 9, bt: "12", fssjCn: "", zp: "", ydcs: "", imgs: [], nr: "" }],
    ],
    [
      "pictures that are no texts",
      [{ ...NOTICE, imgs: ["/c.svg", null, 4] }],
      [{ ...NOTICE, imgs: ["/c.svg"] }],
    ],
  ])("notice list: %s", (_, answer, records) => {
    // `?? []` makes flatMap drop what the decoder refuses: null, NOTICE, 5 and "x" come out as
    // NOTICE alone. Under toEqual an undefined tzid equals a missing one.
    expect(answer.flatMap((v) => noticeRecord(v) ?? [])).toEqual(records);
  });

  it.each([
    ["no object", "x", undefined],
    ["a list", [1], undefined],
    ["code as a text", { code: "1", msg: "好" }, { code: 1, msg: "好" }],
    ["no code and no message", {}, { code: Number.NaN, msg: "" }],
  ])("envelope: %s", (_, answer, e) => {
    // toEqual holds NaN equal to NaN, which lets the row without a code be checked; `===` would
    // fail it.
    expect(envelope(answer)).toEqual(e);
  });

  it("an envelope without a code is neither success nor failure; the empty text compares like 0", () => {
    // Were `{}` refused altogether, the fallback code 1 would make the second comparison true and
    // fail the test.
    const none = envelope({}) ?? { code: 1 };
    expect([codeIs(none.code, 0), codeIs(none.code, 1)]).toEqual([false, false]);
    // Number("") is 0, while a missing code becomes NaN, which equals neither 0 nor 1.
    expect(codeIs("", 0)).toBe(true);
  });

  it("version record: null is no newer version, a text code compares as a number, another answer is none", () => {
    // null and undefined must stay apart: the first says there is nothing newer, the second that
    // the answer could not be read.
    expect(versionRecord(null)).toBeNull();
    expect(versionRecord({ versionCode: "10001", versionName: "1.0.1", apkurl: "u" })?.versionCode).toBe(
      10001,
    );
    expect(versionRecord("[]")).toBeUndefined();
  });

  it("user record: numbers read as their digits, a birth date without a time as none", () => {
    expect(userRecord({ qq: 12345, csrq: { time: "x" } })).toMatchObject({ qq: "12345", xm: "", csrq: null });
    expect(userRecord({ csrq: { time: "631152000000" } })?.csrq).toEqual({ time: "631152000000" });
  });
});

describe("calls decode once", () => {
  it.each<[string, (app: Connection, cb: (items: unknown[]) => void) => void, unknown, unknown[]]>([
    ["news", (app, cb) => api.getNoticeList(app, "1", 1, cb), NOTICE, [NOTICE]],
    ["guide", (app, cb) => api.queryGuideList(app, "6", cb), NOTICE, [NOTICE]],
    [
      "programs",
      (app, cb) => api.findProgramList(app, cb),
      [0, "0101", "名", "p", 0, 0, "d", "s"],
      [[0, "0101", "名", "p", 0, 0, "d", "s"]],
    ],
    [
      "household",
      (app, cb) => api.queryHousehold(app, "z", cb),
      { id: 3, xm: "甲", rysx: "1" },
      [{ id: 3, xm: "甲", rysx: "1" }],
    ],
    [
      "report history",
      (app, cb) => api.reportHistory(app, cb),
      { appxxsbid: 4, bt: "报" },
      [{ appxxsbid: 4, bt: "报" }],
    ],
  ])(
    "%s: the good elements of a list text reach the caller; no list and bad JSON reach it not",
    async (_, call, good, read) => {
      const { net, app } = connection();
      const cb = vi.fn();
      for (let i = 0; i < 3; i++) call(app, cb);
      net.calls[0].answer(text(JSON.stringify([null, good, 5, "x"])));
      net.calls[1].answer(text('{"a":1}'));
      net.calls[2].answer(text("[{"));
      // Without this wait the check below would run before the callbacks, and a bad answer passed
      // on late would go unseen.
      await flush();
      // There is one entry for each run of the callback, so a bad answer passed on as an empty
      // list would fail here as well.
      expect(cb.mock.calls.map((c) => c[0])).toEqual([read]);
    },
  );

  it.each([
    ["an envelope", json({ code: "1", msg: "好" }), { ok: true, value: { code: 1, msg: "好" } }],
    ["JSON that is no envelope", json({ msg: "没有代码" }), { ok: false, failure: { kind: "unreadable" } }],
    ["a JSON text", json("好"), { ok: false, failure: { kind: "unreadable" } }],
    ["a page in its place", text("<html>登录</html>"), { ok: false, failure: { kind: "foreign" } }],
    [
      "a failure status",
      json({ code: 1, msg: "好" }, 503),
      // The failure keeps the body that says why, for the words of the refusal.
      { ok: false, failure: { kind: "status", status: 503, answer: { code: 1, msg: "好" } } },
    ],
  ])("a save's answer: %s", async (_, res, result) => {
    const { net, app } = connection();
    // Not awaited yet: the promise settles only once the request is answered below, so awaiting it
    // here would never end.
    const saved = api.saveXxsb(app, []);
    net.calls[0].answer(res);
    // Failures resolve as values with `ok` false; a rejection would throw here instead.
    expect(await saved).toEqual(result);
  });
});
