/*
 * Starts one server on a temporary client folder and checks the headers and refusals its answers
 * carry. The folder's index.html and settings.json are written before the server starts, because
 * the page policy is built from them, and the same constants then give the expected hashes. The
 * tests share that server, so the version set in one of them stays set for those that run later.
 * The second group sends logins that differ only in their headers, to show which origins pass.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CROSS_SITE } from "./messages";
import { phone, type TestServer, testServer } from "./testing";

const SCRIPT = "document.documentElement.dataset.first = 'login';";
const STYLE = "body{margin:0}";
/**
 * Must match the server's own hashing character for character: SHA-256 over the exact text between
 * the tags, in base64, inside single quotes. A changed space in the page gives another hash.
 */
const hash = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;

let s: TestServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), "client-"));
  writeFileSync(
    join(client, "index.html"),
    `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/a.js"></script></head><body><script>${SCRIPT}</script></body></html>`,
  );
  // Only absolute addresses add an origin to the policy. authorizeUrl ends up in form-action and
  // apiUrl in script-src, each cut to its origin, while the relative converterUrl adds nothing.
  writeFileSync(
    join(client, "settings.json"),
    JSON.stringify({
      wechat: { authorizeUrl: "https://open.weixin.example/connect/oauth2/authorize" },
      map: { apiUrl: "https://api.map.example/api", converterUrl: "/stand-in/map/convertor.js" },
    }),
  );
  s = await testServer({ clientDir: client, publicUrl: "https://kx.example.org" });
});
// The server closes before its client folder is removed.
afterAll(async () => {
  await s.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * Turns a policy header into an object from directive to values: "img-src 'self' data:" becomes
 * the key img-src with ["'self'", "data:"]. A missing header becomes the text "undefined", so the
 * directives looked up later are absent and the comparison fails.
 */
const policy = (h: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(h)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe("headers", () => {
  it("the app's page names its own inline script and style, the settings' origins, and no framing", async () => {
    const res = await s.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    const p = policy(res.headers["content-security-policy"]);
    // The order counts: 'self', then the map origins, then the inline hashes. The module script
    // has a src and so gets no hash; 'self' covers it.
    expect(p["script-src"]).toEqual(["'self'", "https://api.map.example", hash(SCRIPT)]);
    expect(p["style-src"]).toEqual(["'self'", hash(STYLE)]);
    expect(p["img-src"]).toEqual(["'self'", "data:", "blob:"]);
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
    expect(
      (
        await phone(s.app).post("Login!login", [
          ["yhdh", "x"],
          ["mm", "y"],
        ])
      ).headers["cache-control"],
    ).toBe("no-store");
    // This call sets its own cache-control, and the hook adds no-store only where none is present.
    expect((await get("/kx/kx/Notice!queryList.action?tzzl=6&page=1")).headers["cache-control"]).toMatch(
      /max-age=\d+/,
    );
    const officer = phone(s.app);
    await officer.login("officer", "Police2026");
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
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? "";
    // The page brings a policy of its own, which the onSend hook leaves in place. Were it
    // overwritten by the app's policy, style-src would start with 'self'.
    expect(p["style-src"]).toEqual([hash(style)]);
    expect(p["default-src"]).toEqual(["'none'"]);
  });

  it("the download address comes from the public address setting, whatever Host the request names", async () => {
    // Stores a download address that is only a path, so the host in the answer below has to be
    // added by the server.
    await s.app.inject({
      method: "POST",
      url: "/__test/version",
      payload: { versionCode: 10001, versionName: "1.0.1", apkurl: "/download/app-1.0.1.apk" },
    });
    const res = await s.app.inject({
      method: "GET",
      url: "/kx/kx/AppVersion!firstVersion.action",
      headers: { host: "evil.example", "x-forwarded-host": "evil.example" },
    });
    expect(res.json().apkurl).toBe("https://kx.example.org/download/app-1.0.1.apk");
  });
});

describe("requests from other sites", () => {
  // The name and password are right, so a refusal can only come from the headers under test.
  const login = (headers: Record<string, string>) =>
    phone(s.app, headers).post("Login!login", [
      ["yhdh", "officer"],
      ["mm", "Police2026"],
    ]);

  // The first two cases carry no origin, and a fetch-site other than same-origin or none is then
  // enough to refuse. An origin of "null" is refused as well, since it names no site.
  it.each([
    [{ "sec-fetch-site": "cross-site" }],
    [{ "sec-fetch-site": "same-site" }],
    [{ origin: "https://evil.example" }],
    [{ origin: "null" }],
    [{ origin: "https://evil.example", "sec-fetch-site": "cross-site" }],
  ])("are refused with an envelope: %j", async (headers) => {
    const res = await login(headers);
    expect([res.statusCode, res.json()]).toEqual([403, { code: 0, msg: CROSS_SITE }]);
    // The refusal happens in onRequest, before the login handler runs, so no session is started.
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

  it("a cross-site upload is refused in the upload's own form", async () => {
    const res = await s.app.inject({
      method: "POST",
      url: "/kx/kx/AppXxsb!saveFileData.action",
      headers: { "sec-fetch-site": "cross-site", "content-type": "multipart/form-data; boundary=x" },
      payload: "--x--\r\n",
    });
    // An upload answers in plain text, so the body is the bare message and not an envelope. The
    // payload is no complete multipart body, but the check comes before it is parsed.
    expect([res.statusCode, res.body]).toEqual([403, CROSS_SITE]);
  });
});
