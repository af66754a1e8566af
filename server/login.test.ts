/*
 * Drives the login, registration and captcha throttles through one server whose clock the tests
 * move by hand, so waits of minutes or hours take no real time. The clock only goes forward and is
 * not set back between tests, and the database is shared too. What is cleared after each test is
 * the throttle counts and the spies, so each test can count its failures from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TOO_MANY_LOGINS, TOO_MANY_REGISTRATIONS } from "./messages";
import { kdf } from "./store/passwords";
import { phone, type TestServer, testServer } from "./testing";

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
afterEach(async () => {
  vi.restoreAllMocks();
  // Injected requests come from one address unless told otherwise, so without this the failures of
  // one test would count towards the address limit of the next.
  await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
});

/**
 * A wrong password, an unknown name and an account without a password all get this same answer, so
 * it does not tell which names exist.
 */
const WRONG = { code: 0, msg: "登录账户或密码错误！" };
const LOCKED = { code: 0, msg: TOO_MANY_LOGINS };

describe("failed logins", () => {
  it("lock a login name after five failures for 30 s, doubling, and release it after the wait", async () => {
    // The forwarded address has no effect here, as the server is started without a trusted proxy.
    const p = phone(s.app, { "x-forwarded-for": "10.0.0.1" });
    for (let i = 0; i < 5; i++) expect(await p.login("officer", `guess${i}`)).toEqual(WRONG);
    // The right password is refused too while the name waits, without being checked.
    const derive = vi.spyOn(kdf, "derive");
    expect(await p.login("officer", "Police2026")).toEqual(LOCKED);
    expect(derive).not.toHaveBeenCalled();
    // 29 s is still inside the 30 s wait. The next step brings the total to 30,001 ms, just past
    // it, which also shows that the refused attempts in between did not lengthen the wait.
    s.clock.now += 29_000;
    expect(await p.login("officer", "Police2026")).toEqual(LOCKED);
    s.clock.now += 1_001;
    // One more failure now waits twice as long.
    expect(await p.login("officer", "guess5")).toEqual(WRONG);
    // The sixth failure doubled the wait to 60 s: 59,000 ms is too early, 60,001 ms is enough.
    s.clock.now += 59_000;
    expect(await p.login("officer", "Police2026")).toEqual(LOCKED);
    s.clock.now += 1_001;
    expect(await p.login("officer", "Police2026")).toEqual({ code: 1, msg: "登录成功！" });
    // A success starts the name from nothing.
    for (let i = 0; i < 4; i++) expect(await p.login("officer", `again${i}`)).toEqual(WRONG);
    // Four failures stay below the five free ones. Had the earlier six still counted, the first of
    // these would have locked the name again.
    expect(await p.login("officer", "Police2026")).toMatchObject({ code: 1 });
  });

  it("lock an address that tries many names, while other addresses log in", async () => {
    // Each name fails only once, far from its own limit of five, so only the address rule with its
    // 20 free failures can cause the lock below.
    const attacker = phone(s.app);
    // Without a trusted proxy the forwarded address is not believed: all of these come from one address.
    for (let i = 0; i < 20; i++)
      expect(
        await attacker
          .send({
            method: "POST",
            url: "/kx/kx/Login!login.action",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              "x-forwarded-for": `10.1.0.${i}`,
            },
            payload: `yhdh=user${i}&mm=x`,
          })
          .then((r) => r.json()),
      ).toEqual(WRONG);
    expect(await attacker.login("citizen", "Citizen2026")).toEqual(LOCKED);
    const other = phone(s.app);
    // Sets the socket's own address, which the server does go by, unlike the forwarded header.
    other.send = (o) => s.app.inject({ ...o, remoteAddress: "10.9.9.9" });
    expect(await other.login("citizen", "Citizen2026")).toMatchObject({ code: 1 });
  });

  it("from one address count within an hour only: an office whose users mistype now and then is never locked", async () => {
    const office = phone(s.app);
    // The 30 failures exceed the 20 free ones in total, but at 20 minutes apart only a few fall
    // into any one-hour window. Different names keep the per-name rule out of it.
    for (let i = 0; i < 30; i++) {
      expect(await office.login(`officer${i}`, "mistyped")).toEqual(WRONG);
      s.clock.now += 20 * 60_000;
    }
    expect(await office.login("officer", "Police2026")).toMatchObject({ code: 1 });
  });

  it("cost the same work for a known name, an unknown name and an account without a password", async () => {
    const derive = vi.spyOn(kdf, "derive");
    const calls: unknown[][] = [];
    // An account with an openid and no password. The row stays in the shared database for the
    // tests after this one.
    s.deps.db.prepare("INSERT INTO users (yhdh, openid) VALUES ('wx_account', 'o1')").run();
    for (const name of ["officer", "nobody-here", "wx_account"]) {
      derive.mockClear();
      expect(await phone(s.app).login(name, "not the password")).toEqual(WRONG);
      // Exactly one derivation per attempt, even where there is no stored password to compare
      // with; skipping it would make such names answer faster.
      expect(derive).toHaveBeenCalledTimes(1);
      const [, salt, bytes] = derive.mock.calls[0];
      calls.push([salt.length, bytes]);
    }
    // Arrays compare by identity in a Set, so they are turned into text first. A size of 1 means
    // that salt length and derived length were equal for all three names.
    expect(new Set(calls.map((c) => JSON.stringify(c))).size).toBe(1);
  });
});

describe("registration and captcha pictures", () => {
  // Each n gives a name of its own, 7 becoming 13900000007, and the wrong validCode makes the
  // attempt fail. Failed attempts count as well.
  const registration = (n: number): [string, string][] => [
    ["model.yhdh", `1390000${String(n).padStart(4, "0")}`],
    ["model.mm", "pw"],
    ["rePassWord", "pw"],
    ["validCode", "wrong"],
  ];

  it("slow down an address after ten registration attempts", async () => {
    const p = phone(s.app);
    for (let i = 0; i < 10; i++) expect((await p.post("User!save", registration(i))).json().code).toBe(0);
    expect((await p.post("User!save", registration(10))).json()).toEqual({
      code: 0,
      msg: TOO_MANY_REGISTRATIONS,
    });
    s.clock.now += 60_001;
    // Past the one-minute wait the attempt is still refused for its captcha, so only the message
    // shows that the throttle let it through.
    expect((await p.post("User!save", registration(11))).json().msg).not.toBe(TOO_MANY_REGISTRATIONS);
  });

  it("are refused to an address that fetches too many, and only a shown picture stores a visitor", async () => {
    const count = () =>
      (s.deps.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE user_id IS NULL").get() as { n: number })
        .n;
    // Earlier tests may have left visitor sessions, so only the difference from this count is
    // checked.
    const before = count();
    for (const path of ["Notice!getNoticeList.action?tzzl=1&page=1", "AppVersion!firstVersion.action"])
      await s.app.inject({ method: "GET", url: `/kx/kx/${path}` });
    await s.app.inject({ method: "POST", url: "/kx/kx/User!getUser.action" });
    expect(count()).toBe(before);
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++)
      statuses.push(
        (await s.app.inject({ method: "GET", url: "/kx/kx/Login!ImageValidateCode.action" })).statusCode,
      );
    expect(statuses.slice(0, 60).every((c) => c === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // The requests send no cookie, so each of the 60 pictures stores a new visitor; the refused
    // 61st request stores none.
    expect(count()).toBe(before + 60);
  });
});
