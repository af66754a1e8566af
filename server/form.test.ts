/*
 * Checks how form bodies are read and bounded, first on parseForm alone, then through a running
 * test server, and last against the client's own sources. The middle group shares one server and
 * one database, so its tests compare row counts before and after, or look at the newest record,
 * instead of expecting empty tables. A save passes the byte limit, the field limits and the filter
 * of known names before its rows are stored, and the tests follow that order. The last group needs
 * no server: it gathers field names from the client's source text and asks knownName about them.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FormRefused, parseForm } from "./form";
import { knownName } from "./formNames";
import { defaultLimits } from "./limits";
import { FIELD_TOO_LONG, TOO_MANY_FIELDS, UNSUPPORTED_BODY } from "./messages";
import { phone, type TestServer, testServer } from "./testing";

describe("reading a form body", () => {
  // Pairs are compared as a whole list, so order and repeats count. An empty piece makes no pair,
  // while a bare name makes one with an empty value: "a&&b=" gives two pairs, not three.
  it.each([
    ["UTF-8 escapes and + for a space", "model.xm=%E5%BC%A0+%E4%B8%89", [["model.xm", "张 三"]]],
    ["the characters the client leaves as they are", "a=!*'()-._~", [["a", "!*'()-._~"]]],
    ["an escaped plus and ampersand", "a=1%2B1%263", [["a", "1+1&3"]]],
    [
      "a name without a value, and empty pieces",
      "a&&b=",
      [
        ["a", ""],
        ["b", ""],
      ],
    ],
    [
      "a broken escape, kept as it came",
      "a=100%25&b=%zz",
      [
        ["a", "100%"],
        ["b", "%zz"],
      ],
    ],
    [
      "order kept, repeats included",
      "x=1&y=2&x=3",
      [
        ["x", "1"],
        ["y", "2"],
        ["x", "3"],
      ],
    ],
  ])("%s", (_what, text, pairs) => {
    expect(parseForm(text, defaultLimits).pairs).toEqual(pairs);
  });

  it("reads a repeated name as its last value", () => {
    expect(parseForm("x=1&x=2", defaultLimits).get("x")).toBe("2");
  });

  // Each row goes just past one limit, so only that limit can be the reason. The 201 fields are
  // refused by the count that runs before any decoding; the two long ones are found after
  // decoding, by name or value length.
  it.each([
    ["201 fields", Array.from({ length: 201 }, (_, i) => `f${i}=1`).join("&"), TOO_MANY_FIELDS],
    ["a value past the cap", `model.nr=${"a".repeat(10_001)}`, FIELD_TOO_LONG],
    ["a name past the cap", `${"n".repeat(65)}=1`, FIELD_TOO_LONG],
  ])("refuses %s", (_what, text, msg) => {
    // The message tells the two refusals apart; the same error class serves both.
    expect(() => parseForm(text, defaultLimits)).toThrow(new FormRefused(msg));
  });

  it("takes 200 fields and a value at the cap", () => {
    expect(
      parseForm(Array.from({ length: 200 }, (_, i) => `f${i}=1`).join("&"), defaultLimits).pairs,
    ).toHaveLength(200);
    // The cap counts decoded characters, not bytes: this sign takes three bytes in UTF-8, so
    // 30,000 bytes still pass as 10,000 characters.
    expect(parseForm(`model.nr=${"字".repeat(10_000)}`, defaultLimits).get("model.nr")).toHaveLength(10_000);
  });
});

describe("form limits on the calls", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());
  // Counts the rows of all records, so a field stored under any record would show.
  const rows = () => (s.deps.db.prepare("SELECT COUNT(*) AS n FROM record_fields").get() as { n: number }).n;

  it("refuses a megabyte of repeated keys with an envelope and stores nothing", async () => {
    const p = phone(s.app);
    await p.login("officer", "Police2026");
    const before = rows();
    // One pair with its "&" is 11 bytes, so 95,326 repeats make 1,048,586 bytes, just over a
    // mebibyte.
    const body = "model.xm=a&".repeat(Math.ceil((1024 * 1024) / 11));
    const res = await p.send({
      method: "POST",
      url: "/kx/kx/InfoVistor!saveInfoVistor.action",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: body,
    });
    expect(res.statusCode).toBe(413);
    // Each value is a single character and the pairs are far beyond 200, so parseForm would have
    // said TOO_MANY_FIELDS. This message shows that the byte limit answered first.
    expect(res.json()).toEqual({ code: 0, msg: FIELD_TOO_LONG });
    expect(rows()).toBe(before);
  });

  // The 600 KiB row must get 415 and not 413, because the type is judged in onRequest, before the
  // body is read. The JSON rows cover a parameter after the type and a "+json" suffix; XML is not
  // matched by that pattern, yet has to get the same answer.
  it.each([
    ["application/json", "a 600 KiB body", JSON.stringify({ yhdh: "officer", mm: "x".repeat(600 * 1024) })],
    [
      "application/json; charset=utf-8",
      "a small body",
      JSON.stringify({ yhdh: "officer", mm: "Police2026" }),
    ],
    ["application/vnd.api+json", "a small body", "{}"],
    ["application/xml", "a type no call reads", "<login/>"],
  ])("refuses %s on a call, %s, with 415 in the call's form", async (type, _, payload) => {
    const res = await s.app.inject({
      method: "POST",
      url: "/kx/kx/Login!login.action",
      headers: { "content-type": type },
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([415, { code: 0, msg: UNSUPPORTED_BODY }]);
    // The small JSON row carries a working login, so a cookie here would mean the call had run
    // despite the 415.
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  // "%6B" is "k", so this is the login call again. A check on the raw URL text would let it
  // through.
  it("refuses JSON on a call whose path is spelled with escapes, which the router decodes", async () => {
    const res = await s.app.inject({
      method: "POST",
      url: "/kx/%6Bx/Login!login.action",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ yhdh: "officer", mm: "Police2026" }),
    });
    expect([res.statusCode, res.json()]).toEqual([415, { code: 0, msg: UNSUPPORTED_BODY }]);
  });

  // This route is not one of the calls, so the 415 rule leaves it alone and its 300 KiB body meets
  // the byte limit instead.
  it("holds JSON off the calls (the test routes) to the form's byte limit", async () => {
    const res = await s.app.inject({
      method: "POST",
      url: "/__test/drop-next-answer",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ path: "x".repeat(300 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
  });

  it("answers too many fields inside the byte limit with an envelope the user sees", async () => {
    const p = phone(s.app);
    await p.login("officer", "Police2026");
    // Repeats count towards the limit: 201 pairs of one name are refused, though they would be
    // stored as a single field. The whole body is only about 2 KB.
    const pairs: [string, string][] = Array.from({ length: 201 }, () => ["model.xm", "a"]);
    const res = await p.post("InfoVistor!saveInfoVistor", pairs);
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: TOO_MANY_FIELDS }]);
    // A list call answers its own form: an empty list.
    const list = await p.post("InfoVistor!queryList", pairs);
    expect([list.statusCode, list.body]).toEqual([400, "[]"]);
  });

  it("keeps only the names the forms know: goods rows up to countNum, nothing made up", async () => {
    const p = phone(s.app);
    await p.login("officer", "Police2026");
    // With countNum 2 the rows 0 and 1 are known, so wpbh2 falls out because 2 is not below 2.
    // countNum comes after the rows it bounds, so it must be read from the whole form before the
    // names are filtered. No wpsl1 is sent, and none may appear among the kept names.
    const sent: [string, string][] = [
      ["model.xm", "张三"],
      ["model.sfzmhm", "11010519491231002X"],
      ["wplb", "7"],
      ["wpbh0", "A1"],
      ["wpsl0", "1"],
      ["wpbh1", "A2"],
      ["wpbh2", "beyond countNum"],
      ["countNum", "2"],
      ["model.evil", "x"],
      ["junk", "y"],
    ];
    expect((await p.post("InfoVistor!saveInfoVistorWxp", sent)).json()).toMatchObject({ code: 1 });
    // The highest id is the record just saved, as no other save runs in between.
    const id = (s.deps.db.prepare("SELECT MAX(id) AS id FROM records").get() as { id: number }).id;
    const kept = s.deps.db.prepare("SELECT name FROM record_fields WHERE record_id = ? ORDER BY pos").all(id);
    expect(kept.map((r) => (r as { name: string }).name)).toEqual([
      "model.xm",
      "model.sfzmhm",
      "wplb",
      "wpbh0",
      "wpsl0",
      "wpbh1",
      "countNum",
    ]);
  });

  it("stores a repeated name once, with its last value, as the call reads it", async () => {
    const p = phone(s.app);
    await p.login("officer", "Police2026");
    // Adds up to 1 + 1 + 197 + 1 = 200 pairs, exactly the most a form may hold, and leaves three
    // stored fields.
    const sent: [string, string][] = [
      ["model.xm", "first"],
      ["model.sfzmhm", "11010519491231002X"],
      ...Array.from({ length: 197 }, (_, i): [string, string] => ["model.bz", `copy ${i}`]),
      ["model.xm", "李四"],
    ];
    expect((await p.post("InfoVistor!saveInfoVistor", sent)).json()).toMatchObject({ code: 1 });
    const id = (s.deps.db.prepare("SELECT MAX(id) AS id FROM records").get() as { id: number }).id;
    const kept = s.deps.db
      .prepare("SELECT name, value FROM record_fields WHERE record_id = ? ORDER BY pos")
      .all(id);
    // model.xm stays first although its kept value came last: setting a key that a Map already
    // holds changes the value, not the position.
    expect(kept).toEqual([
      { name: "model.xm", value: "李四" },
      { name: "model.sfzmhm", value: "11010519491231002X" },
      { name: "model.bz", value: "copy 196" },
    ]);
  });
});

describe("the forms' names", () => {
  // Every name a client form sends must be kept by one of the save calls, or the server drops typed data.
  it("cover every model field the client's collection and report forms name", () => {
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => {
        const p = join(dir, n);
        // Goes down into folders and takes .ts and .tsx files, leaving out tests, whose made-up
        // names are not sent by any form.
        return statSync(p).isDirectory() ? walk(p) : /\.tsx?$/.test(n) && !/\.test\./.test(n) ? [p] : [];
      });
    const names = new Set<string>();
    // The paths are relative, so the test has to run from the project's root. A name counts when
    // it stands in double quotes as "model." and lower-case letters.
    for (const dir of ["src/collection", "src/reports"])
      for (const f of walk(dir))
        for (const m of readFileSync(f, "utf8").matchAll(/"(model\.[a-z]+)"/g)) names.add(m[1]);
    // Without this floor the test would pass on an empty set, for instance after the folders moved
    // or the quoting changed.
    expect(names.size).toBeGreaterThan(20);
    // One save call that knows the name is enough. The count of 1 matters only for goods rows,
    // never for a model name.
    const known = (n: string) =>
      (["saveInfoVistor", "saveInfoVistorWxp", "save", "saveXxsb"] as const).some((c) => knownName(c, 1)(n));
    // model.id is in none of the name sets, so it is excused here by name; the failure output
    // lists the other names no call keeps.
    expect([...names].filter((n) => !known(n) && n !== "model.id")).toEqual([]);
  });
});
