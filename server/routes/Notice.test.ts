/*
 * Checks the notice calls and the program list against one app, built on a fresh temporary data
 * directory and called through inject, so no port is opened. The tests create no notices or
 * accounts; they rely on what buildApp puts into the new directory, including the officer and
 * citizen logins. A cookie from logIn is handed to post to act as that user, and post without one
 * acts as a visitor.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

let app: FastifyInstance;
let dir: string;

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Gives the first name=value pair of the set-cookie header, ready to be sent back as a cookie. The
 * values go into the form body unencoded, so a name or password holding & or % would have to be
 * encoded first.
 */
async function logIn(yhdh: string, mm: string) {
  const res = await app.inject({
    method: "POST",
    url: "/kx/kx/Login!login.action",
    headers: FORM,
    payload: `yhdh=${yhdh}&mm=${mm}`,
  });
  return String(res.headers["set-cookie"]).split(";")[0];
}

const get = (url: string) => app.inject({ method: "GET", url: `/kx/kx/${url}` });
const post = (url: string, payload = "", cookie = "") =>
  app.inject({ method: "POST", url: `/kx/kx/${url}`, headers: { ...FORM, cookie }, payload });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "notices-"));
  ({ app } = await buildApp({ dataDir: dir }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("notice calls", () => {
  it("pages category 1 by twenty as text, newest first, and answers exactly [] past the end", async () => {
    // The raw bodies are kept, because the last page is compared with the exact text "[]".
    const pages = [];
    for (let p = 1; p <= 4; p++) {
      const res = await get(`Notice!getNoticeList.action?tzzl=1&page=${p}`);
      expect(res.headers["content-type"]).toMatch(/^text\/plain/);
      pages.push(res.body);
    }
    const [p1, p2, p3] = pages.slice(0, 3).map((b) => JSON.parse(b));
    // Two full pages and a third with at least one entry, then an empty fourth: category 1 must
    // hold 41 to 60 notices for this test.
    expect([p1.length, p2.length, p3.length >= 1]).toEqual([20, 20, true]);
    const ids = [...p1, ...p2, ...p3].map((n) => n.tzid);
    // Pages must not overlap: a tzid given twice would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(Object.keys(p1[0]).sort()).toEqual(["bt", "fssjCn", "tzid", "ydcs", "zp"]);
    expect(p1[0].fssjCn >= p1[1].fssjCn).toBe(true);
    expect(pages[3]).toBe("[]");
  });

  it("every guide category has entries, and the guide GET may be cached", async () => {
    for (const tzzl of ["6", "7", "8", "9", "10"]) {
      const res = await get(`Notice!queryList.action?tzzl=${tzzl}&page=1`);
      expect(JSON.parse(res.body).length).toBeGreaterThan(0);
      expect(res.headers["cache-control"]).toMatch(/max-age=\d+/);
    }
  });

  it("the notice list POST gives news of every category; getNotice gives the notice and counts the read", async () => {
    const list = JSON.parse((await post("Notice!queryList.action")).body);
    // More than the twenty of one page, so the POST list is not cut to the page size.
    expect(list.length).toBeGreaterThan(20);
    const tzid = list[0].tzid;
    const first = JSON.parse((await post("Notice!getNotice.action", `tzid=${tzid}`)).body);
    const again = JSON.parse((await post("Notice!getNotice.action", `tzid=${tzid}`)).body);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ tzid, bt: list[0].bt });
    expect(Array.isArray(first[0].imgs)).toBe(true);
    expect(first[0].nr).toMatch(/<p>/);
    // The two reads follow each other, so the second must show a count exactly one higher than the
    // first.
    expect(again[0].ydcs).toBe(first[0].ydcs + 1);
    expect((await post("Notice!getNotice.action", "tzid=")).body).toBe("[]");
    // The field decodes to "1 OR 1=1", which must be refused as an id and not be read as 1.
    expect((await post("Notice!getNotice.action", "tzid=1%20OR%201=1")).body).toBe("[]");
  });

  it("serves the pictures the records name", async () => {
    const [rec] = JSON.parse((await get("Notice!getNoticeList.action?tzzl=1&page=1")).body);
    const res = await app.inject({ method: "GET", url: rec.zp });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
  });
});

describe("program list", () => {
  it("follows the user's role: ten tile codes for officers, fewer for the public, none logged out", async () => {
    // A program record is an array; position 1 holds the code and position 3 the value that is "#"
    // for a tile without a target.
    const codes = async (cookie: string) =>
      (JSON.parse((await post("PhoneProgram!findProgramList.action", "", cookie)).body) as unknown[][]).map(
        (r) => [r[1], r[3]],
      );
    const officer = await codes(await logIn("officer", "Police2026"));
    const tiles = ["0101", "0102", "0103", "0104", "0105", "0106", "0107", "0108", "0198", "0199"];
    for (const c of tiles) expect(officer.find(([code]) => code === c)?.[1]).not.toBe("#");
    const citizen = await codes(await logIn("citizen", "Citizen2026"));
    expect(citizen.filter(([c]) => tiles.includes(c as string)).length).toBeLessThan(10);
    // The same code 0198 is offered to both roles, but for the citizen it carries "#", which the
    // officer's entry must not.
    expect(citizen).toContainEqual(["0198", "#"]);
    expect(await codes("")).toEqual([]);
  });
});
