/*
 * Drives the report calls, the position call and the map endpoints through injected HTTP requests,
 * then checks both the answers and the rows left in the store. One app on a temporary data
 * directory serves the whole file, and the two logins made at the start leave their cookies in a
 * shared map that the request helpers read by user name. Reports pile up from test to test, so the
 * checks work with the newest id or with one user's list and not with a fixed count.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Deps } from "../kit";
import { files } from "../store/files";
import { reports } from "../store/reports";

let app: FastifyInstance;
let deps: Deps;
let dir: string;
/**
 * Keyed by login name and filled by `logIn`, so a helper can be given a name only after that user
 * has logged in.
 */
const cookies: Record<string, string> = {};

/**
 * Names and values are both encoded, so a value such as "第二行 & 'x'" travels with `%26` and is not
 * split into two fields.
 */
const form = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");

/**
 * Builds the body by hand: one part per field, then the boundary with two closing dashes. Values
 * go in raw, so none may contain the boundary text.
 */
function multipart(pairs: [string, string][]) {
  const boundary = "----report";
  const parts = pairs.map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const body = `${parts.join("")}--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Keeps just the name=value pair before the first semicolon, since the cookie's attributes do not
 * belong in a request header. A failed login is not noticed here; it shows up later as a refused
 * call.
 */
async function logIn(name: string, password: string) {
  const res = await app.inject({
    method: "POST",
    url: "/kx/kx/Login!login.action",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form([
      ["yhdh", name],
      ["mm", password],
    ]),
  });
  cookies[name] = String(res.headers["set-cookie"]).split(";")[0];
}

/**
 * The urlencoded way in, which answers with an envelope. Leaving out `who` sends no cookie and so
 * tests a visitor without a login.
 */
const save = (pairs: [string, string][], who?: string) =>
  app.inject({
    method: "POST",
    url: "/kx/kx/AppXxsb!saveXxsb.action",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(who ? { cookie: cookies[who] } : {}),
    },
    payload: form(pairs),
  });

const submit = (pairs: [string, string][], who?: string, referer?: string) => {
  const m = multipart(pairs);
  return app.inject({
    method: "POST",
    url: "/kx/kx/AppXxsb!saveXxsb.action",
    headers: {
      "content-type": m.type,
      host: "app.test",
      ...(who ? { cookie: cookies[who] } : {}),
      ...(referer ? { referer } : {}),
    },
    payload: m.body,
  });
};

const history = (who?: string, etag?: string) =>
  app.inject({
    method: "GET",
    url: "/kx/kx/AppXxsb!getNoticeList.action",
    headers: { ...(who ? { cookie: cookies[who] } : {}), ...(etag ? { "if-none-match": etag } : {}) },
  });

/**
 * MAX over an empty table still returns one row, with a null id, so a before-and-after comparison
 * works even when no report exists yet.
 */
const newest = () =>
  deps.db.prepare("SELECT MAX(appxxsbid) AS id FROM reports").get() as { id: number | null };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "reports-"));
  ({ app, deps } = await buildApp({ dataDir: dir }));
  await logIn("officer", "Police2026");
  await logIn("citizen", "Citizen2026");
});
// The app is closed first, so that it is no longer running when its data directory is deleted.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each refused form lacks one thing, so the message can come from no other check; the title of a
// single space shows that blanks are trimmed before the test.
describe("report save", () => {
  it.each([
    [
      [
        ["model.bt", "t"],
        ["model.nr", "c"],
        ["fileDataIds", ""],
      ],
      undefined,
      "登录信息过期，请重新登录",
    ],
    [
      [
        ["model.bt", " "],
        ["model.nr", "c"],
        ["fileDataIds", ""],
      ],
      "officer",
      "标题不能为空！",
    ],
    [
      [
        ["model.bt", "t"],
        ["model.nr", ""],
        ["fileDataIds", ""],
      ],
      "officer",
      "上报内容不能为空！",
    ],
  ] as [[string, string][], string | undefined, string][])("refuses %j", async (pairs, who, msg) => {
    // The message alone would not show that nothing was stored; an unchanged newest id does.
    const before = newest().id;
    const res = await save(pairs, who);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg });
    expect(newest().id).toBe(before);
  });

  it("keeps every field of the form in order, empties included, with the user; lists no file that is not there", async () => {
    const pairs: [string, string][] = [
      ["model.bt", "路口积水"],
      ["model.nr", "第一行\n第二行 & 'x'"],
      ["model.jh", ""],
      ["model.xxlb", "1"],
      ["fileDataIds", "12,13"],
    ];
    // The two added fields are not part of the report form and must be dropped, which is why the
    // stored fields are compared with `pairs` and not with what was sent.
    const res = await save([...pairs, ["model.unknown", "x"], ["a1", "b"]], "officer");
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 });
    const id = newest().id as number;
    expect(reports.fields(deps.db, id)).toEqual(pairs);
    // No uploads 12 and 13 exist at this point: the field keeps its text "12,13", while the list
    // of files stays empty.
    expect(reports.files(deps.db, id)).toEqual([]);
    expect(reports.byId(deps.db, id)).toMatchObject({ bt: "路口积水", user_id: 1 });
  });

  it("takes over only the user's own report uploads that no report holds yet", async () => {
    const upload = async (who: string) => {
      const boundary = "----file";
      const res = await app.inject({
        method: "POST",
        url: "/kx/kx/AppXxsb!saveFileData.action",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie: cookies[who] },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="p.jpg"\r\nContent-Type: multipart/form-data\r\n\r\nxyz\r\n--${boundary}--\r\n`,
      });
      // The quotes around the returned id are stripped, so that it can be joined into
      // `fileDataIds`.
      return res.body.replace(/"/g, "");
    };
    const mine = await upload("officer");
    const theirs = await upload("citizen");
    const pairs = (ids: string): [string, string][] => [
      ["model.bt", "t"],
      ["model.nr", "c"],
      ["fileDataIds", ids],
    ];
    // The officer names both uploads, yet the report may take only the officer's own; the
    // citizen's id is passed over without failing the save.
    await save(pairs(`${mine},${theirs}`), "officer");
    const first = newest().id as number;
    expect(files.ofRecord(deps.db, "report", first).map((f) => String(f.id))).toEqual([mine]);
    expect(reports.files(deps.db, first)).toEqual([mine]);
    // Sending the same id again saves a second report without a file, and the upload stays with
    // the first one.
    await save(pairs(mine), "officer");
    expect(files.ofRecord(deps.db, "report", newest().id as number)).toEqual([]);
    expect(files.byId(deps.db, Number(mine))?.record_id).toBe(first);
  });

  it("answers a direct form submission by sending the browser back to its screen with the flag", async () => {
    const ok = await submit(
      [
        ["model.bt", "直接提交"],
        ["model.nr", "内容"],
        ["fileDataIds", ""],
      ],
      "officer",
      "http://app.test/app/?x=1",
    );
    expect(ok.statusCode).toBe(303);
    // Just the referrer's path survives: `/app/` is kept and `?x=1` is dropped.
    expect(ok.headers.location).toBe("/app/#/xxsb?success=1");
    expect(reports.byId(deps.db, newest().id as number)?.bt).toBe("直接提交");

    const long = await submit(
      [
        ["model.bt", ""],
        ["model.nr", "内容"],
        ["model.jh", "007"],
      ],
      "officer",
      "http://elsewhere.test/phish/",
    );
    // The empty title makes the save fail, `model.jh` still picks the long form's screen, and the
    // foreign referrer is replaced by the root.
    expect(long.headers.location).toBe("/#/xxsb2?failed=1");
    // Neither cookie nor referrer: the save is refused, and the missing address also leads to the
    // root.
    const anonymous = await submit([
      ["model.bt", "t"],
      ["model.nr", "c"],
    ]);
    expect(anonymous.headers.location).toBe("/#/xxsb?failed=1");
    // A path of this host that starts with two slashes would send the browser to another site.
    for (const referer of ["http://app.test//evil.test/x", "http://app.test/\\evil.test/x"]) {
      // The backslash address needs its own case, because the URL parser reads a backslash as a
      // slash in http addresses, so this path too begins with two slashes.
      const odd = await submit([["model.bt", ""]], "officer", referer);
      expect(odd.headers.location).toBe("/#/xxsb?failed=1");
    }
  });
});

describe("report history", () => {
  it("lists the session user's reports newest first, as text, and revalidates", async () => {
    await save(
      [
        ["model.bt", "市民一"],
        ["model.nr", "x"],
        ["fileDataIds", ""],
      ],
      "citizen",
    );
    await save(
      [
        ["model.bt", "市民二"],
        ["model.nr", "x"],
        ["fileDataIds", ""],
      ],
      "citizen",
    );
    const res = await history("citizen");
    expect(res.headers["content-type"]).toMatch(/text\/plain/);
    expect(res.headers["cache-control"]).toBe("private, no-cache");
    const items = JSON.parse(res.body) as { appxxsbid: number; bt: string }[];
    expect(items.map((r) => r.bt)).toEqual(["市民二", "市民一"]);
    expect(items[0].appxxsbid).toBeGreaterThan(items[1].appxxsbid);

    // The tag is a hash over the user id and the list, so it matches while nothing changes and
    // gives 304; the third report changes the list, and the same tag then gets a full 200 answer.
    const etag = String(res.headers.etag);
    expect((await history("citizen", etag)).statusCode).toBe(304);
    await save(
      [
        ["model.bt", "市民三"],
        ["model.nr", "x"],
        ["fileDataIds", ""],
      ],
      "citizen",
    );
    expect((await history("citizen", etag)).statusCode).toBe(200);
    expect(JSON.parse((await history("officer")).body).map((r: { bt: string }) => r.bt)).not.toContain(
      "市民一",
    );
    // Without a login this call answers with status 401, unlike the save, which puts its refusal
    // in an envelope.
    expect((await history()).statusCode).toBe(401);
  });
});

describe("position report and the provider stand-in", () => {
  const send = (query: string, who?: string) =>
    app.inject({
      method: "GET",
      url: `/kx/kx/Map!send.action?${query}`,
      headers: who ? { cookie: cookies[who] } : {},
    });
  const stored = () =>
    deps.db.prepare("SELECT user_id, lng, lat FROM positions ORDER BY id").all() as {
      user_id: number;
      lng: number;
      lat: number;
    }[];

  it("stores wd as the longitude and jd as the latitude, for a logged-in user only", async () => {
    expect(JSON.parse((await send("wd=116.40961&jd=39.91574", "officer")).body).code).toBe(1);
    // One value is empty, one is not a number, 95 lies beyond the largest latitude of 90, and the
    // last uses exponent notation.
    for (const bad of ["wd=116.4&jd=", "wd=abc&jd=1", "wd=1&jd=95", "wd=1e3&jd=1"])
      expect(JSON.parse((await send(bad, "officer")).body).code).toBe(0);
    expect(JSON.parse((await send("wd=1&jd=2")).body).code).toBe(0);
    // A single row proves that neither the bad values nor the call without a login stored
    // anything.
    expect(stored()).toEqual([{ user_id: 1, lng: 116.40961, lat: 39.91574 }]);
  });

  it("converts satellite coordinates into the provider's map coordinates and wants an access key", async () => {
    const t = await app.inject({ method: "GET", url: "/stand-in/map/translate?from=0&x=116.397&y=39.908" });
    const a = JSON.parse(t.body);
    expect(a.error).toBe(0);
    // Four digits allow a difference below 0.00005, far less than the shift of about 0.0126 being
    // tested.
    expect(a.x).toBeCloseTo(116.40962, 4);
    expect(a.y).toBeCloseTo(39.91574, 4);
    const bad = await app.inject({ method: "GET", url: "/stand-in/map/translate?from=9&x=1&y=2" });
    expect(JSON.parse(bad.body).error).not.toBe(0);

    expect(
      (await app.inject({ method: "GET", url: "/stand-in/map/api.js?v=2.0&callback=f" })).statusCode,
    ).toBe(403);
    // A callback that is no plain function name must not be echoed, since the answer is run as
    // script.
    const api = await app.inject({ method: "GET", url: "/stand-in/map/api.js?v=2.0&ak=k&callback=alert(1)" });
    expect(api.headers["content-type"]).toMatch(/javascript/);
    expect(api.body).not.toContain("alert(1)");
  });
});
