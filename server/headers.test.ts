/*
 * Checks the headers the server puts on its answers and its refusal of requests from other sites.
 * A small client folder is written to a temporary place first, because the policy is built from
 * its index.html, first paints and settings, and one server then serves all the tests. The refusal
 * tests vary the browser's fetch metadata and origin, then compare the status, the body in the
 * call's own form, and the database state before and after. Logins and positions pile up in the
 * shared database, so state is compared with a snapshot and not with fixed numbers.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CROSS_SITE } from "./messages";
import { phone, type TestServer, testServer } from "./testing";

/**
 * The hash covers the exact text between the tags, so these strings must go into the page without
 * an added space or line break.
 */
const SCRIPT = "document.documentElement.dataset.first = 'login';";
const STYLE = "body{margin:0}";
/**
 * Stands only in the first paints' JSON, never in the page, so its hash can reach the policy only
 * through the file that the page names.
 */
const KEPT_STYLE = ".home{color:red}";
/**
 * Computed here apart from headers.ts, so the expected values do not come from the code under
 * test. The single quotes are part of a policy's hash source.
 */
const hash = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;

let s: TestServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), "client-"));
  // The page holds one inline style, one inline script, one script with a src, and the meta tag
  // that names the first paints. The script with a src must get no hash, as 'self' already covers
  // it.
  writeFileSync(
    join(client, "index.html"),
    `<!doctype html><html><head><style>${STYLE}</style><meta name="first-paints" content="/assets/first-paints-AAAAAAAA.json"><script type="module" src="/assets/a.js"></script></head><body><script>${SCRIPT}</script></body></html>`,
  );
  mkdirSync(join(client, "assets"));
  // Only css is hashed; markup is there because a screen may carry other keys, which the policy
  // passes over.
  writeFileSync(
    join(client, "assets", "first-paints-AAAAAAAA.json"),
    JSON.stringify({ index: { css: KEPT_STYLE, markup: "<div></div>" } }),
  );
  // Two addresses are absolute and give an origin each; converterUrl is relative, so it must add
  // nothing to the policy.
  writeFileSync(
    join(client, "settings.json"),
    JSON.stringify({
      wechat: { authorizeUrl: "https://open.weixin.example/connect/oauth2/authorize" },
      map: { apiUrl: "https://api.map.example/api", converterUrl: "/stand-in/map/convertor.js" },
    }),
  );
  // The public address serves two later checks: it is an accepted origin, and it is the base of
  // the download address.
  s = await testServer({ clientDir: client, publicUrl: "https://kx.example.org" });
});
afterAll(async () => {
  await s.close();
  rmSync(client, { recursive: true, force: true });
});

const policy = (h: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(h)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe("headers", () => {
  it("the app's page names its own inline script and styles, the kept first paints' too, the settings' origins, and no framing", async () => {
    const res = await s.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    const p = policy(res.headers["content-security-policy"]);
    // The exact list also proves what is absent: the path of the map address, a second map entry
    // for the relative converter, and a hash for the script with a src.
    expect(p["script-src"]).toEqual(["'self'", "https://api.map.example", hash(SCRIPT)]);
    // The first paints' styles as the build's file that the page names holds them, not as a phone kept them.
    expect(p["style-src"]).toEqual(["'self'", hash(STYLE), hash(KEPT_STYLE)]);
    expect(p["img-src"]).toEqual(["'self'", "data:", "blob:"]);
    // Login leaves for the WeChat address, so its origin belongs to form-action and must not show
    // up among the script sources.
    expect(p["form-action"]).toEqual(["'self'", "https://open.weixin.example"]);
    expect(p["frame-ancestors"]).toEqual(["'none'"]);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("same-origin");
  });

  it("calls are not cached, except the two lists the client may take from its cache", async () => {
    const get = (url: string) => s.app.inject({ method: "GET", url });
    expect((await get("/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1")).headers["cache-control"]).toBe(
      "no-store",
    );
    expect((await get("/kx/kx/AppVersion!firstVersion.action")).headers["cache-control"]).toBe("no-store");
    // The router decodes a path's escapes: a call spelled so is the same call, with the same headers.
    expect((await get("/kx/%6Bx/AppVersion!firstVersion.action")).headers["cache-control"]).toBe("no-store");
    // POST answers fall under the same default as GETs; whether the login succeeds does not matter
    // here.
    expect(
      (
        await phone(s.app).post("Login!login", [
          ["yhdh", "x"],
          ["mm", "y"],
        ])
      ).headers["cache-control"],
    ).toBe("no-store");
    // The default of no-store is added only when the call has set no cache-control itself, so this
    // header must come through unchanged.
    expect((await get("/kx/kx/Notice!queryList.action?tzzl=6&page=1")).headers["cache-control"]).toMatch(
      /max-age=\d+/,
    );
    const officer = phone(s.app);
    await officer.login("officer", "Police2026");
    // The browser may keep this list, but shared caches may not, and it must ask the server again
    // before each reuse.
    expect((await officer.get("/kx/kx/AppXxsb!getNoticeList.action")).headers["cache-control"]).toBe(
      "private, no-cache",
    );
  });

  it("the stand-in WeChat page allows its own style only", async () => {
    const res = await s.app.inject({
      method: "GET",
      url: "/stand-in/wechat/authorize?appid=wx1&redirect_uri=http%3A%2F%2Fapp.test%2F&response_type=code&scope=snsapi_userinfo&state=s",
      headers: { host: "app.test" },
    });
    expect(res.statusCode).toBe(200);
    const p = policy(res.headers["content-security-policy"]);
    // The style is taken from the page as sent, so the page can be restyled without touching this
    // test as long as its own policy follows.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? "";
    expect(p["style-src"]).toEqual([hash(style)]);
    // Had the app's policy replaced the page's own, this would read 'self'.
    expect(p["default-src"]).toEqual(["'none'"]);
  });

  it("the download address comes from the public address setting, whatever Host the request names", async () => {
    // Sets a relative download path, so the host in the answer can only have been added by the
    // server.
    await s.app.inject({
      method: "POST",
      url: "/__test/version",
      payload: { versionCode: 10001, versionName: "1.0.1", apkurl: "/download/app-1.0.1.apk" },
    });
    // Both headers name a foreign host; an address built from either one would show it.
    const res = await s.app.inject({
      method: "GET",
      url: "/kx/kx/AppVersion!firstVersion.action",
      headers: { host: "evil.example", "x-forwarded-host": "evil.example" },
    });
    expect(res.json().apkurl).toBe("https://kx.example.org/download/app-1.0.1.apk");
  });
});

describe("requests from other sites", () => {
  // Sends a correct login with the given headers, so only the headers decide between success and
  // refusal.
  const login = (headers: Record<string, string>) =>
    phone(s.app, headers).post("Login!login", [
      ["yhdh", "officer"],
      ["mm", "Police2026"],
    ]);

  // "same-site" is refused like "cross-site": without an origin to compare, only "same-origin" and
  // "none" pass. The origin "null" is what browsers send for a page with an opaque origin, and it
  // counts as foreign.
  it.each([
    [{ "sec-fetch-site": "cross-site" }],
    [{ "sec-fetch-site": "same-site" }],
    [{ origin: "https://evil.example" }],
    [{ origin: "null" }],
    [{ origin: "https://evil.example", "sec-fetch-site": "cross-site" }],
  ])("are refused with an envelope: %j", async (headers) => {
    const res = await login(headers);
    expect([res.statusCode, res.json()]).toEqual([403, { code: 0, msg: CROSS_SITE }]);
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    [{ "sec-fetch-site": "same-origin" }],
    [{ origin: "http://localhost:80" }],
    [{ origin: "https://kx.example.org" }],
    [{ origin: "https://kx.example.org", "sec-fetch-site": "cross-site" }],
    [{}],
  ])("pass from this site or from no browser: %j", async (headers) => {
    expect((await login(headers)).json()).toMatchObject({ code: 1 });
  });

  describe("GETs of the contract that change state, checked as POSTs", () => {
    const count = (sql: string) => (s.deps.db.prepare(sql).get() as { n: number }).n;
    const loggedIn = async () => {
      const p = phone(s.app);
      expect(await p.login("officer", "Police2026")).toMatchObject({ code: 1 });
      // Puts a captcha code into the session, so that a later change of it can be noticed.
      await p.get("/kx/kx/Login!ImageValidateCode.action");
      return p;
    };
    // What each call would change: the officer's logins, positions, and the session's captcha code.
    const state = (p: { session: string }) => [
      count("SELECT COUNT(*) AS n FROM sessions WHERE user_id IS NOT NULL"),
      count("SELECT COUNT(*) AS n FROM positions"),
      (
        s.deps.db.prepare("SELECT captcha FROM sessions WHERE id = ?").get(p.session) as {
          captcha: string;
        }
      ).captcha,
    ];

    // The first two calls answer with the JSON envelope; the captcha calls answer with the bare
    // message, so the refusal has to follow the form of each call.
    it.each([
      ["Login!outLogin", 403, JSON.stringify({ code: 0, msg: CROSS_SITE })],
      ["Map!send", 403, JSON.stringify({ code: 0, msg: CROSS_SITE })],
      ["Login!ImageValidateCode", 403, CROSS_SITE],
      ["User!ImageValidateCode", 403, CROSS_SITE],
    ])("a GET of %s from another site is refused and changes nothing", async (call, status, body) => {
      const p = await loggedIn();
      const before = state(p);
      // One request carries only the fetch metadata and the other only an origin, so each sign has
      // to be enough by itself.
      const fromElsewhere: Record<string, string>[] = [
        { "sec-fetch-site": "cross-site" },
        { origin: "https://evil.example" },
      ];
      for (const headers of fromElsewhere) {
        // The same query goes to all four calls; it matters for Map!send, which would have a
        // position to store if it ran.
        const res = await p.get(`/kx/kx/${call}.action?wd=116.4&jd=39.9`, headers);
        expect([res.statusCode, res.body]).toEqual([status, body]);
      }
      expect(state(p)).toEqual(before);
    });

    it("stay GETs for this site's pages", async () => {
      const p = await loggedIn();
      const same = { "sec-fetch-site": "same-origin" };
      expect((await p.get("/kx/kx/Map!send.action?wd=116.4&jd=39.9", same)).json()).toMatchObject({
        code: 1,
      });
      const picture = await p.get("/kx/kx/Login!ImageValidateCode.action", same);
      expect(picture.statusCode).toBe(200);
      // The logout comes last because it ends the login that this phone is using.
      expect((await p.get("/kx/kx/Login!outLogin.action", same)).json()).toMatchObject({ code: 1 });
    });

    // These requests pass the cross-site check, being "same-origin". What refuses them is the
    // destination, which is something other than "empty" for the calls that only the app makes.
    it.each([
      ["a picture", "image"],
      ["a frame", "iframe"],
      ["a followed link", "document"],
      ["a style sheet", "style"],
      ["a script tag", "script"],
    ])(
      "the position report and the logout from %s on this very site are refused and change nothing",
      async (_, dest) => {
        const p = await loggedIn();
        const before = state(p);
        for (const call of ["Map!send", "Login!outLogin"]) {
          const res = await p.get(`/kx/kx/${call}.action?wd=116.4&jd=39.9`, {
            "sec-fetch-site": "same-origin",
            "sec-fetch-dest": dest,
          });
          expect([res.statusCode, res.body]).toEqual([403, JSON.stringify({ code: 0, msg: CROSS_SITE })]);
        }
        expect(state(p)).toEqual(before);
      },
    );

    // A missing destination is not held against the request; its origin is judged instead, and
    // here that is the configured public address.
    it.each([
      ["the app's fetch", { "sec-fetch-site": "same-origin", "sec-fetch-dest": "empty" }],
      ["a browser that names no destination, from this site", { origin: "https://kx.example.org" }],
    ])("answer %s; the captcha picture stays a picture", async (_, headers) => {
      const p = await loggedIn();
      // This call changes the session too, but a page loads it as a picture, so the rule on
      // destinations must not apply to it.
      const picture = await p.get("/kx/kx/Login!ImageValidateCode.action", {
        "sec-fetch-site": "same-origin",
        "sec-fetch-dest": "image",
      });
      expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/png"]);
      expect((await p.get("/kx/kx/Map!send.action?wd=116.4&jd=39.9", headers)).json()).toMatchObject({
        code: 1,
      });
      const out = await p.get("/kx/kx/Login!outLogin.action", headers);
      expect(out.json()).toMatchObject({ code: 1 });
      // The browser drops what it kept of the login's answers.
      expect(out.headers["clear-site-data"]).toBe('"cache"');
    });

    it("reading GETs from another site still answer: they change nothing", async () => {
      // A GET not marked as changing state is never asked where it came from, so "cross-site"
      // makes no difference.
      const res = await s.app.inject({
        method: "GET",
        url: "/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1",
        headers: { "sec-fetch-site": "cross-site" },
      });
      expect(res.statusCode).toBe(200);
    });
  });

  it("a cross-site upload is refused in the upload's own form", async () => {
    // The body is only a closing boundary, with no file in it. That is enough, since the refusal
    // comes in onRequest, before any upload is read.
    const res = await s.app.inject({
      method: "POST",
      url: "/kx/kx/AppXxsb!saveFileData.action",
      headers: { "sec-fetch-site": "cross-site", "content-type": "multipart/form-data; boundary=x" },
      payload: "--x--\r\n",
    });
    // An upload's form is the bare message, not the JSON envelope that the login call gets for the
    // same refusal.
    expect([res.statusCode, res.body]).toEqual([403, CROSS_SITE]);
  });
});
