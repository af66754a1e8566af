/*
 * Checks how long a login lives: what ends it, when its cookie runs out and when its row is
 * purged. Each phone keeps one client's cookie, and who asks the server whether that cookie still
 * counts as logged in. All but the proxied server's requests go to one shared server whose clock
 * is moved forward and never back, so each case logs in afresh and measures from the present
 * moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NOT_LOGGED_IN } from "./messages";
import { phone, type TestServer, testServer } from "./testing";

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Many logins reach the one server from the same place; without this reset the throttle counts of
// one case could refuse the logins of the next.
beforeEach(async () => {
  await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
});

const DAY = 24 * 3600_000;
/**
 * A live session answers with a list of one user and an ended one with an empty list, so the cases
 * compare lengths or the whole list, not a status.
 */
const who = async (p: ReturnType<typeof phone>) => (await p.post("User!getUser")).json();
const rows = () => (s.deps.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;

/**
 * The header may be missing, a string or a list; String() makes one text of each, and a missing
 * header simply finds no match and gives undefined.
 */
function maxAge(setCookie: string | string[] | number | undefined): number | undefined {
  const m = /Max-Age=(\d+)/.exec(String(setCookie));
  return m ? Number(m[1]) : undefined;
}

describe("sessions", () => {
  it("a password change ends every other session of the user and gives the current one a new id", async () => {
    const a = phone(s.app);
    const b = phone(s.app);
    const other = phone(s.app);
    await a.login("newcomer", "123456");
    await b.login("newcomer", "123456");
    await other.login("officer", "Police2026");
    const before = a.cookie;
    await a.get("/kx/kx/User!ImageValidateCode.action");
    // Asked for through the same phone, so that the test route finds the captcha belonging to this
    // session. The image has to be fetched first, since that is what creates the code.
    const code = (await a.send({ method: "POST", url: "/__test/captcha" })).json().text;
    const res = await a.post("User!editPwd", [
      ["model.jmm", "123456"],
      ["model.mm", "Changed2026"],
      ["rePassWord", "Changed2026"],
      ["validCode", code],
    ]);
    expect(res.json()).toMatchObject({ code: 1 });
    expect(a.cookie).not.toBe(before);
    expect(await who(a)).toEqual([{ xm: "李新", headImgUrl: "" }]);
    expect(await who(b)).toEqual([]);
    // A new phone carrying the old cookie shows that the former id is dead on the server, not
    // merely replaced in the client.
    const stale = phone(s.app);
    stale.cookie = before;
    expect(await who(stale)).toEqual([]);
    expect(await who(other)).toHaveLength(1);
  });

  it("a login ends after 7 idle days", async () => {
    const idle = phone(s.app);
    const res = await idle.post("Login!login", [
      ["yhdh", "citizen"],
      ["mm", "Citizen2026"],
    ]);
    expect(maxAge(res.headers["set-cookie"])).toBe(7 * 24 * 3600);
    // One second before the idle limit. The two visits together span almost 14 days, which only
    // works if the first one restarted the seven days.
    s.clock.now += 7 * DAY - 1000;
    expect(await who(idle)).toHaveLength(1);
    // That visit counted: another seven days from it.
    s.clock.now += 7 * DAY - 1000;
    expect(await who(idle)).toHaveLength(1);
    s.clock.now += 7 * DAY + 1;
    expect(await who(idle)).toEqual([]);
  });

  it("a login ends after 30 days however often it is used, and its cookie never outlives it", async () => {
    const busy = phone(s.app);
    await busy.login("officer", "Police2026");
    const start = s.clock.now;
    let lastAge: number | undefined;
    for (let day = 1; day < 30; day++) {
      s.clock.now = start + day * DAY;
      const res = await busy.post("User!getUser");
      expect(res.json()).toHaveLength(1);
      // Not every answer has to set the cookie again, so the last age seen is kept when the header
      // is absent.
      lastAge = maxAge(res.headers["set-cookie"]) ?? lastAge;
    }
    // On day 29 only one day of the 30 is left, so the cookie gets 86,400 seconds and not the
    // usual seven days.
    expect(lastAge).toBe(DAY / 1000);
    s.clock.now = start + 30 * DAY + 1;
    expect(await who(busy)).toEqual([]);
    // Even with the right password, autoLogin does not bring back a login that has reached its
    // end.
    const auto = await busy.post("Login!autoLogin", [
      ["model.yhdh", "officer"],
      ["model.mm", "Police2026"],
      ["model.xm", ""],
      ["login_type", "1"],
    ]);
    expect(auto.json()).toEqual({ code: 0, msg: NOT_LOGGED_IN });
  });

  it("ended sessions are purged on the sweep; a visitor's captcha session ends after an idle hour", async () => {
    const sweep = async () => (await s.app.inject({ method: "POST", url: "/__test/sweep" })).json();
    // Clears what earlier cases left behind, so that the later sweep can be expected to remove
    // exactly one session, the visitor's.
    await sweep();
    const visitor = phone(s.app);
    await visitor.get("/kx/kx/Login!ImageValidateCode.action");
    const p = phone(s.app);
    await p.login("officer", "Police2026");
    const ids = () =>
      (s.deps.db.prepare("SELECT id FROM sessions").all() as { id: string }[]).map((r) => r.id);
    const [v, l] = [visitor.session, p.session];
    expect(ids()).toEqual(expect.arrayContaining([v, l]));
    s.clock.now += 3600_000 + 1;
    expect((await sweep()).sessions).toBe(1);
    expect(ids()).not.toContain(v);
    expect(await who(p)).toHaveLength(1);
    s.clock.now += 8 * DAY;
    await sweep();
    expect(rows()).toBe(0);
  });

  it("reading a session writes nothing, so a store that takes no writes still answers logged-in reads", async () => {
    const p = phone(s.app);
    // The login has to come before the switch to query-only, as it writes a session row.
    await p.login("officer", "Police2026");
    s.deps.db.pragma("query_only = ON");
    try {
      expect(await who(p)).toHaveLength(1);
      // Past the refresh interval the refresh is tried, fails, is logged, and the read still answers.
      s.clock.now += 2 * 3600_000;
      expect(await who(p)).toHaveLength(1);
      expect(s.logged.filter((l) => l.startsWith("session refresh failed"))).toHaveLength(1);
    } finally {
      // The database is shared with the next case, which logs in and therefore has to write.
      s.deps.db.pragma("query_only = OFF");
    }
  });

  it("the cookie is Secure when the request came over HTTPS through a trusted proxy", async () => {
    const proxied = await testServer({ trustProxy: true });
    try {
      const p = phone(proxied.app, { "x-forwarded-proto": "https" });
      const res = await p.post("Login!login", [
        ["yhdh", "officer"],
        ["mm", "Police2026"],
      ]);
      expect(String(res.headers["set-cookie"])).toMatch(/; Secure/);
      // The same header sent to a server that was not told to trust a proxy must have no effect.
      const plain = await phone(s.app, { "x-forwarded-proto": "https" }).post("Login!login", [
        ["yhdh", "officer"],
        ["mm", "Police2026"],
      ]);
      expect(String(plain.headers["set-cookie"])).not.toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });
});
