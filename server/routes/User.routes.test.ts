/*
 * Runs the captcha, registration, login, password and profile calls against one app on a temporary
 * data directory. Each visitor is a client with its own cookie: it fetches a picture, reads the
 * text through the test-only call and sends it with a form. The database and the throttles are
 * shared by all the tests, so accounts made or changed by one are still there for the next. Where
 * an answer does not show enough, a test looks at the stored rows directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "fast-png";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Deps } from "../kit";
import { NAME_NOT_ALLOWED, TOO_MANY_LOGINS } from "../messages";
import { users } from "../store/users";
import { wechatCodes } from "../store/wechat";
import { birthDate } from "./User.updateUser";

let app: FastifyInstance;
let deps: Deps;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "users-"));
  // testMode is what registers /__test/captcha; without it code() could not learn the text of a
  // picture.
  ({ app, deps } = await buildApp({ dataDir: dir, testMode: true }));
});
afterAll(async () => {
  // The app closes first, so the directory is not deleted under a running server.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both sides are escaped: a raw & in a remark would split the field, and the raw + of
 * "+8613900000011" would arrive as a space.
 */
const form = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");

/** One client with its own cookie, as a phone would be. */
function visitor() {
  let cookie = "";
  const keep = (h: string | string[] | number | undefined) => {
    // One cookie is held: the first one set, cut at its first semicolon, so "a=b; Path=/" is kept
    // as "a=b". An answer that sets none leaves the old one in place.
    const c = Array.isArray(h) ? h[0] : h;
    if (typeof c === "string") cookie = c.split(";")[0];
  };
  const v = {
    async captcha(path = "Login!ImageValidateCode") {
      const res = await app.inject({ method: "GET", url: `/kx/kx/${path}.action`, headers: { cookie } });
      keep(res.headers["set-cookie"]);
      return res;
    },
    // Gives null when the session has no text waiting, for instance after a try has used it up.
    async code(): Promise<string> {
      const res = await app.inject({ method: "POST", url: "/__test/captcha", headers: { cookie } });
      return JSON.parse(res.body).text;
    },
    async post(name: string, pairs: [string, string][] = []) {
      const res = await app.inject({
        method: "POST",
        url: `/kx/kx/${name}.action`,
        headers: pairs.length ? { "content-type": "application/x-www-form-urlencoded", cookie } : { cookie },
        payload: pairs.length ? form(pairs) : undefined,
      });
      keep(res.headers["set-cookie"]);
      // Lists are served as text/plain yet hold JSON, so the body is parsed whatever the type
      // says.
      return { type: String(res.headers["content-type"]), body: JSON.parse(res.body) };
    },
    async login(yhdh: string, mm: string) {
      // Going through v.post keeps the session cookie, so the visitor's later calls are logged in.
      return (
        await v.post("Login!login", [
          ["yhdh", yhdh],
          ["mm", mm],
        ])
      ).body.code;
    },
  };
  return v;
}

const registration = (yhdh: string, mm: string, re: string, code: string): [string, string][] => [
  ["model.yhdh", yhdh],
  ["model.mm", mm],
  ["rePassWord", re],
  ["validCode", code],
];

describe("captcha", () => {
  it("is a fresh PNG picture with noise, not cached, and each picture replaces the last text", async () => {
    const v = visitor();
    const res = await v.captcha();
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("no-store");
    const png = decode(res.rawPayload);
    expect([png.width, png.height, png.channels]).toEqual([200, 72, 4]);
    // A raster of many shades: strokes, crossing lines and a speckled ground, not a few flat colours.
    const shades = new Set<number>();
    // Four bytes make a pixel; alpha is ignored and the colours are packed into one number, so (1,
    // 2, 3) becomes 66051 and the set counts distinct shades.
    for (let i = 0; i < png.data.length; i += 4)
      shades.add((png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]);
    expect(shades.size).toBeGreaterThan(500);
    expect(res.body).not.toContain("<svg");
    const first = await v.code();
    expect(first).toMatch(/^[A-Z2-9]{4}$/);
    // The second call name works on the same session, so its picture replaces the text of the
    // first.
    const again = await v.captcha("User!ImageValidateCode");
    expect(again.rawPayload.equals(res.rawPayload)).toBe(false);
    const second = await v.code();
    expect(second).toMatch(/^[A-Z2-9]{4}$/);
    // The earlier text is worth nothing once a newer picture was fetched (unless both happen to match).
    if (first.toLowerCase() !== second.toLowerCase()) {
      const r = await v.post("User!save", registration("13900000100", "pw", "pw", first));
      expect(r.body.code).toBe(0);
    }
  });
});

describe("registration", () => {
  it("refuses without a captcha or with a wrong one, and a wrong try uses the picture up", async () => {
    const v = visitor();
    // This visitor has fetched no picture yet, so there is no text that "abcd" could match.
    expect((await v.post("User!save", registration("13900000001", "pw", "pw", "abcd"))).body).toEqual({
      code: 0,
      msg: "验证码错误，请点击图片换一张后重新输入！",
    });
    await v.captcha();
    const code = await v.code();
    // Five characters can never equal a four-character code, so this try is sure to fail.
    expect((await v.post("User!save", registration("13900000001", "pw", "pw", "zzzzz"))).body.code).toBe(0);
    expect(await v.code()).toBeNull();
    // Even the right text is refused now, because the wrong try before it used the picture up.
    expect((await v.post("User!save", registration("13900000001", "pw", "pw", code))).body.code).toBe(0);
    expect(users.byName(deps.db, "13900000001")).toBeUndefined();
  });

  it("creates an account with a scrypt hash, in any letter case of the code, once per picture", async () => {
    const v = visitor();
    await v.captcha();
    const code = await v.code();
    const r = await v.post(
      "User!save",
      registration("13900000002", "Sec ret", "Sec ret", code.toUpperCase()),
    );
    expect(r.type).toMatch(/json/);
    expect(r.body).toEqual({ code: 1, msg: "注册成功，请登录！" });
    const row = users.byName(deps.db, "13900000002");
    // The stored value names its scheme, and the password as typed does not appear in it.
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain("Sec ret");
    expect(row?.role).toBe("public");
    // Registering does not log in.
    expect((await v.post("User!getUser")).body).toEqual([]);
    expect(await v.login("13900000002", "Sec ret")).toBe(1);

    // A code counts only for the session whose picture showed it; this client has fetched none.
    const again = visitor();
    expect((await again.post("User!save", registration("13900000003", "a", "a", code))).body.code).toBe(0);
  });

  it.each([
    [["", "pw", "pw"], "手机号码不能为空！"],
    [["13900000004", "", ""], "密码不能为空！"],
    [["13900000004", "pw", "pw2"], "两次密码不正确！"],
    [["officer", "pw", "pw"], NAME_NOT_ALLOWED],
  ])("refuses %j with a message", async ([yhdh, mm, re], msg) => {
    const v = visitor();
    // The captcha is right in every row, so the refusal comes from the field under test.
    await v.captcha();
    const r = await v.post("User!save", registration(yhdh, mm, re, await v.code()));
    expect(r.body).toEqual({ code: 0, msg });
  });
});

describe("new login names", () => {
  // Each call is a new client with a fresh picture, so no attempt depends on the session of
  // another.
  const register = async (yhdh: string) => {
    const v = visitor();
    await v.captcha();
    return (await v.post("User!save", registration(yhdh, "pw", "pw", await v.code()))).body;
  };
  // Registrations per address are limited; these tests are not about that limit.
  beforeEach(async () => {
    // The injected requests share one address, and each registration also fetches a picture, which
    // is limited per address as well.
    await app.inject({ method: "POST", url: "/__test/forget-throttles" });
  });
  const TAKEN = { code: 0, msg: "该手机号码已注册，请直接登录！" };
  const REFUSED = { code: 0, msg: NAME_NOT_ALLOWED };

  // The rows are look-alikes of an existing name and near misses of a number with 11 ASCII digits
  // beginning with 1. The Arabic-Indic row has the right length and first digit, so its script
  // alone gets it refused.
  it.each([
    ["a demo name", "officer"],
    ["an Armenian letter", "\u0585fficer"],
    ["a dotless i", "off\u0131cer"],
    ["a small capital", "\u1d04itizen"],
    ["a Hangul filler", "\u3164officer"],
    ["a Cyrillic letter", "\u043efficer"],
    ["ten digits", "1390000001"],
    ["twelve digits", "139000000011"],
    ["a first digit other than 1", "23900000011"],
    ["a leading space", " 13900000011"],
    ["a trailing newline", "13900000011\n"],
    ["a zero-width space", "1390000\u200b0011"],
    ["a plus and country code", "+8613900000011"],
    ["dashes", "139-0000-0011"],
    ["Arabic-Indic digits", "\u0661\u0663\u0669\u0660\u0660\u0660\u0660\u0660\u0660\u0661\u0661"],
    ["5000 characters", "1".repeat(5000)],
    ["the WeChat prefix", "wx_oStandIn_demo_0001"],
  ])("refuses %s", async (_, yhdh) => {
    // Counting rows also catches an account stored under some altered form of the name, which a
    // lookup by the typed name would miss.
    const before = (deps.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
    expect(await register(yhdh)).toEqual(REFUSED);
    expect((deps.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(before);
  });

  // Full-width digits are folded to ASCII before the name is checked and stored, so both spellings
  // mean one account at registration and at login.
  it.each([
    ["13912345678", "13912345678"],
    ["１５８１２３４５６７８", "15812345678"],
  ])(
    "takes %j, kept as %j, logs in with what was typed, and refuses it a second time",
    async (typed, stored) => {
      expect(await register(typed)).toEqual({ code: 1, msg: "注册成功，请登录！" });
      expect(users.byName(deps.db, stored)).toBeDefined();
      expect(await visitor().login(typed, "pw")).toBe(1);
      expect(await visitor().login(stored, "pw")).toBe(1);
      expect(await register(stored)).toEqual(TAKEN);
      expect(await register(typed)).toEqual(TAKEN);
    },
  );

  it("still logs in the demo accounts, whose names are not numbers", async () => {
    // Registration refuses this same name; the rule for new names must not reach logins.
    expect(await visitor().login("officer", "Police2026")).toBe(1);
  });

  it("a WeChat user's first login gets in even when a store from before already holds the name", async () => {
    const openid = "oEarlier_0002";
    // The row holds the name but no openid, so the lookup by openid misses it and creating the
    // account runs into the taken name.
    deps.db
      .prepare("INSERT INTO users (yhdh, password_hash, role) VALUES (?, NULL, 'public')")
      .run(`wx_${openid}`);
    deps.db
      .prepare(
        "INSERT INTO wechat_codes (code, openid, nickname, head_img_url, created_at) VALUES ('c2', ?, '小王', '', ?)",
      )
      .run(openid, deps.now());
    const v = visitor();
    const list = (await v.post("Login!wechatLogin", [["code", "c2"]])).body;
    expect(list).toEqual([{ openId: openid, nickname: "小王", headImgUrl: "" }]);
    // The name is taken, so the new account gets a suffix: wx_oEarlier_0002_2.
    expect(users.byOpenId(deps.db, openid)?.yhdh).toBe(`wx_${openid}_2`);
    expect((await v.post("User!getUser")).body).toEqual([{ xm: "小王", headImgUrl: "" }]);
  });
});

describe("password change", () => {
  const change = (jmm: string, mm: string, re: string, code: string): [string, string][] => [
    ["model.jmm", jmm],
    ["model.mm", mm],
    ["rePassWord", re],
    ["validCode", code],
  ];

  it("needs a login, the captcha and the right old password; then the new one logs in", async () => {
    const stranger = visitor();
    // The stranger has a session and a valid code but no user, so the missing login is what gets
    // refused.
    await stranger.captcha("User!ImageValidateCode");
    expect(
      (await stranger.post("User!editPwd", change("123456", "n", "n", await stranger.code()))).body,
    ).toEqual({ code: 0, msg: "登录信息过期，请重新登录" });

    const v = visitor();
    expect(await v.login("newcomer", "123456")).toBe(1);
    // Every attempt below needs a new picture, since the one before has spent its code.
    await v.captcha("User!ImageValidateCode");
    expect((await v.post("User!editPwd", change("wrong", "n1", "n1", await v.code()))).body).toEqual({
      code: 0,
      msg: "旧密码不正确!",
    });
    await v.captcha("User!ImageValidateCode");
    // The old password is right here; the refusal is for a new one equal to it.
    expect(
      (await v.post("User!editPwd", change("123456", "123456", "123456", await v.code()))).body.code,
    ).toBe(0);
    await v.captcha("User!ImageValidateCode");
    expect((await v.post("User!editPwd", change("123456", "n1", "n2", await v.code()))).body.msg).toBe(
      "两次密码不正确!",
    );
    await v.captcha("User!ImageValidateCode");
    expect(
      (await v.post("User!editPwd", change("123456", "New2026", "New2026", await v.code()))).body,
    ).toEqual({
      code: 1,
      msg: "密码修改成功，请用新密码重新登录!",
    });
    // A new client carries no session, so only the password decides these two logins.
    const w = visitor();
    expect(await w.login("newcomer", "123456")).toBe(0);
    expect(await w.login("newcomer", "New2026")).toBe(1);
  });

  it("counts wrong old passwords toward the login's limits", async () => {
    // Failures left by earlier tests would otherwise shift the point at which the limit is
    // reached.
    await app.inject({ method: "POST", url: "/__test/forget-throttles" });
    const v = visitor();
    await v.captcha();
    expect(
      (await v.post("User!save", registration("13900000077", "Right1", "Right1", await v.code()))).body.code,
    ).toBe(1);
    expect(await v.login("13900000077", "Right1")).toBe(1);
    // Five failures use up the name's allowance, so the sixth try is refused though its password
    // is right.
    for (let i = 0; i < 5; i++) {
      await v.captcha("User!ImageValidateCode");
      expect((await v.post("User!editPwd", change(`wrong${i}`, "n1", "n1", await v.code()))).body.msg).toBe(
        "旧密码不正确!",
      );
    }
    await v.captcha("User!ImageValidateCode");
    expect((await v.post("User!editPwd", change("Right1", "n1", "n1", await v.code()))).body).toEqual({
      code: 0,
      msg: TOO_MANY_LOGINS,
    });
    // Another client at the ordinary login is refused too: both calls count failures under the
    // same name.
    expect(
      (
        await visitor().post("Login!login", [
          ["yhdh", "13900000077"],
          ["mm", "Right1"],
        ])
      ).body.msg,
    ).toBe(TOO_MANY_LOGINS);
  });

  it("tells an account made by a WeChat login that it has no password yet", async () => {
    const v = visitor();
    const list = (await v.post("Login!wechatLogin", [["code", wechatCodes.issue(deps.db, deps.now())]])).body;
    expect(list).toHaveLength(1);
    await v.captcha("User!ImageValidateCode");
    // "x" only has to be non-empty, as an empty old password is refused earlier with another
    // message; with no hash stored, it is never compared.
    expect((await v.post("User!editPwd", change("x", "n1", "n1", await v.code()))).body).toEqual({
      code: 0,
      msg: "该帐号尚未设置密码，请先在个人信息中设置!",
    });
  });
});

describe("profile", () => {
  // A complete valid form; `over` is spread last, so a test replaces just the fields it names.
  const profile = (over: Record<string, string>, code: string): [string, string][] => {
    const base: Record<string, string> = {
      "model.yhdh": "citizen",
      "model.xm": "张民",
      "model.mm": "Citizen2026",
      "model.lxdh": "13800000003",
      "model.xb": "1",
      "model.mz": "3",
      "model.csrq": "1990-03-07",
      "model.sfzmhm": "110101199003070011",
      "model.qq": "12345",
      "model.bz": "备注 & <b>",
      ...over,
    };
    return [...Object.entries(base), ["validCode", code]];
  };

  it("answers empty lists without a login, and the session user's record with one", async () => {
    const v = visitor();
    expect(await v.post("User!getUserBySession")).toEqual({ type: "text/plain;charset=UTF-8", body: [] });
    expect((await v.post("User!getUser")).body).toEqual([]);
    await v.login("officer", "Police2026");
    const [rec] = (await v.post("User!getUserBySession")).body;
    expect(rec).toMatchObject({ yhdh: "officer", xm: "王建国", lxdh: "13800000001" });
    expect(typeof rec.csrq.time).toBe("number");
    // The call picks its fields one by one, so the hash must not show up in the record.
    expect(rec).not.toHaveProperty("password_hash");
    expect((await v.post("User!getUser")).body).toEqual([{ xm: "王建国", headImgUrl: "" }]);
  });

  it("saves the session user's own record only, after the captcha and the current password", async () => {
    const v = visitor();
    await v.login("citizen", "Citizen2026");
    await v.captcha();
    // The captcha is right, so the wrong current password alone causes the refusal.
    expect((await v.post("User!updateUser", profile({ "model.mm": "nope" }, await v.code()))).body.code).toBe(
      0,
    );
    // Another account's name and a near miss of the user's own get the same answer.
    for (const yhdh of ["officer", "citizen2"]) {
      await v.captcha();
      expect((await v.post("User!updateUser", profile({ "model.yhdh": yhdh }, await v.code()))).body).toEqual(
        {
          code: 0,
          msg: "用户名不能修改！",
        },
      );
    }
    await v.captcha();
    // The date has the right shape, but February has no 30th.
    expect(
      (await v.post("User!updateUser", profile({ "model.csrq": "1990-02-30" }, await v.code()))).body.code,
    ).toBe(0);
    await v.captcha();
    expect((await v.post("User!updateUser", profile({}, await v.code()))).body).toEqual({
      code: 1,
      msg: "保存成功！",
    });
    const [rec] = (await v.post("User!getUserBySession")).body;
    expect(rec).toMatchObject({
      yhdh: "citizen",
      mz: "3",
      qq: "12345",
      bz: "备注 & <b>",
      sfzmhm: "110101199003070011",
    });
    // The time is noon UTC of the day, so the ISO text begins with the date that was sent.
    expect(new Date(rec.csrq.time).toISOString().slice(0, 10)).toBe("1990-03-07");
    // Other accounts are untouched.
    expect(users.byName(deps.db, "officer")?.xm).toBe("王建国");

    await v.captcha();
    // An empty date clears the stored one, and the profile then leaves the key out instead of
    // sending null.
    await v.post("User!updateUser", profile({ "model.csrq": "" }, await v.code()));
    expect((await v.post("User!getUserBySession")).body[0]).not.toHaveProperty("csrq");
  });

  it.each([
    ["model.yhdh", "用户名不能为空！"],
    ["model.xm", "真实姓名不能为空！"],
    ["model.lxdh", "联系电话不能为空！"],
    ["model.mm", "密码不能为空！"],
  ])("refuses an empty %s", async (field, msg) => {
    const v = visitor();
    await v.login("citizen", "Citizen2026");
    await v.captcha();
    expect((await v.post("User!updateUser", profile({ [field]: "" }, await v.code()))).body).toEqual({
      code: 0,
      msg,
    });
  });

  // Three outcomes are kept apart: a time in milliseconds, null for no date given, and undefined
  // for text to refuse. 2001 was no leap year, and "1990-3-7" lacks the leading zeros.
  it.each([
    ["2000-01-31", Date.UTC(2000, 0, 31, 12)],
    ["", null],
    ["2001-02-29", undefined],
    ["1990-3-7", undefined],
  ])("reads the birth date %j", (text, expected) => {
    expect(birthDate(text)).toBe(expected);
  });
});
