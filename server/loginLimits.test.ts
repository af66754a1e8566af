/*
 * Sends bursts of login and auto-login calls to one running test server and checks who is
 * answered, who is turned away and how many passwords are hashed. The spy on kdf.derive is the
 * measure: its call count or overlap shows what LoginGate let through to the hash. The server, its
 * port and its throttles are shared by the tests, so spies and throttle counts are reset after
 * each one. Expected numbers come from the limits of the running server where a test reads them,
 * and otherwise match the defaults, such as five free failures per name.
 */
import { Agent, get } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NOT_LOGGED_IN, TOO_MANY_LOGINS, TOO_MANY_REQUESTS } from "./messages";
import { HASH_THREADS, kdf } from "./store/passwords";
import { listening, pipelined, postFrom, rawPost, type TestServer, testServer } from "./testing";

// Real connections from several loopback addresses: the limits must hold for attempts that are in
// flight at the same moment, not only for attempts that come one after another.
let s: TestServer;
let port = 0;
beforeAll(async () => {
  s = await testServer();
  port = await listening(s);
});
afterAll(() => s.close());
// Without this reset the second row of the first test would find "officer" already braked by the
// first row, hash nothing, and fail its lower bound of one check.
afterEach(async () => {
  vi.restoreAllMocks();
  await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
});

const LOGIN = "/kx/kx/Login!login.action";
/**
 * Tests compare whole body texts, so the keys must stand in the order sendEnvelope writes them,
 * code before msg.
 */
const WRONG = JSON.stringify({ code: 0, msg: "登录账户或密码错误！" });
const LOCKED = JSON.stringify({ code: 0, msg: TOO_MANY_LOGINS });
/**
 * The values go into the form body unescaped, so names and passwords given here must hold no
 * characters such as & or +. No cookie is sent, so these attempts are braked by name and address,
 * not by device.
 */
const login = (from: string, yhdh: string, mm: string) =>
  postFrom(port, from, LOGIN, `yhdh=${yhdh}&mm=${mm}`);

describe("password checks sent at the same moment", () => {
  it.each([
    ["one address", (_i: number) => "127.0.0.2"],
    ["60 addresses", (i: number) => `127.0.1.${i + 1}`],
  ])(
    "60 wrong passwords for one name from %s: at most five are checked, the rest locked out",
    async (_, from) => {
      const derive = vi.spyOn(kdf, "derive");
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(from(i), "officer", `guess${i}`)),
      );
      // A name has one check in flight at a time, and five wrong ones use up its free failures.
      // How many of the 60 are hashed depends on timing: one if all overlap, up to five if some
      // come after an earlier check has ended.
      expect(derive.mock.calls.length).toBeGreaterThanOrEqual(1);
      expect(derive.mock.calls.length).toBeLessThanOrEqual(5);
      const texts = answers.map((a) => a.text);
      expect(texts.filter((t) => t === WRONG)).toHaveLength(derive.mock.calls.length);
      expect(texts.filter((t) => t === LOCKED)).toHaveLength(60 - derive.mock.calls.length);
    },
  );

  it("one address gets a few checks at a time, whatever the names", async () => {
    // Each check is made slow, so that the 30 overlap even on a busy machine.
    const real = kdf.derive;
    let running = 0;
    let most = 0;
    vi.spyOn(kdf, "derive").mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        await new Promise((r) => setTimeout(r, 100));
        return await real(...args);
      } finally {
        running--;
      }
    });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login("127.0.0.3", `someone${i}`, "wrong")),
    );
    // More than one at once proves that different names from one address do run in parallel, so
    // the upper bound below is not met merely because checks are made one by one.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(s.deps.limits.passwordChecksPerAddress);
    // Every name here is tried once, so no name is out of free failures. An address at its limit
    // of running checks gets the braked verdict, and with it the same text as too many failures.
    expect(answers.filter((a) => a.text === LOCKED).length).toBeGreaterThan(0);
    expect(answers.every((a) => a.text === LOCKED || a.text === WRONG)).toBe(true);
  });

  it("a right password takes its attempt back: an address logging in all day is never locked", {
    timeout: 30_000,
  }, async () => {
    // Thirty passes both the 5 free failures of a name and the 20 of an address, so a right login
    // that left its count behind in either throttle would be locked out before the loop ends.
    for (let i = 0; i < 30; i++)
      expect(JSON.parse((await login("127.0.0.4", "citizen", "Citizen2026")).text).code).toBe(1);
    // Five wrong ones after all those rights are still the free ones.
    for (let i = 0; i < 5; i++) expect((await login("127.0.0.4", "citizen", `x${i}`)).text).toBe(WRONG);
    // The right password is refused too, because the brake is read before any hash is made: five
    // counted failures already make the sixth attempt wait.
    expect((await login("127.0.0.4", "citizen", "Citizen2026")).text).toBe(LOCKED);
  });

  it("a check that fails on its own (not a wrong password) is not held against the name", async () => {
    vi.spyOn(kdf, "derive").mockRejectedValue(new Error("hash failed"));
    // Eight is more than the five free failures. When the hash throws, the outcome stays undecided
    // and the gate takes the count back from both name and address, so the real login afterwards
    // still passes.
    for (let i = 0; i < 8; i++) expect((await login("127.0.0.5", "officer", "Police2026")).status).toBe(500);
    vi.restoreAllMocks();
    expect(JSON.parse((await login("127.0.0.5", "officer", "Police2026")).text).code).toBe(1);
  });
});

describe("a flood of wrong logins from many addresses", () => {
  it("a right login from an address with no failures goes ahead of every check waiting, and is logged in", async () => {
    // The password of each check as it starts.
    const started: string[] = [];
    // Taken before the spy is set: read afterwards, kdf.derive would be the mock and would call
    // itself without end.
    const real = kdf.derive;
    vi.spyOn(kdf, "derive").mockImplementation((password, ...rest) => {
      started.push(password);
      return real(password, ...rest);
    });
    const FLOOD = 400;
    let answered = 0;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        login(`127.0.${20 + Math.floor(i / 200)}.${(i % 200) + 1}`, `flood${i}`, "wrong").finally(() => {
          answered++;
        }),
      ),
    );
    // Every wrong one has come: each is answered, or waits in the queue's few places, or is being checked.
    const { first, rest } = s.deps.limits.passwordQueue;
    // With the default queue of 16 and 48 places this waits for at least 336 answers, less one for
    // each hash thread. The right login is sent only then, while the queue is still under load.
    await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(FLOOD - first - rest - HASH_THREADS), {
      timeout: 30_000,
      interval: 5,
    });
    const before = started.length;
    const right = await login("127.0.0.30", "citizen", "Citizen2026");
    const answers = (await flood).map((a) => JSON.parse(a.text).msg);
    expect(JSON.parse(right.text).code).toBe(1);
    // Checks of the flood that waited when it came were made after it: it did not wait behind them.
    const at = started.indexOf("Citizen2026");
    // indexOf gives -1 if the right password was never hashed, which fails here as well, since
    // before is never negative.
    expect(at).toBeGreaterThanOrEqual(before);
    expect(started.slice(at + 1).filter((p) => p === "wrong").length).toBeGreaterThan(0);
    // The flood is answered too: checked, or given up for want of room.
    expect(answers.every((m) => m === "登录账户或密码错误！" || m === TOO_MANY_REQUESTS)).toBe(true);
  }, 60_000);
});

describe("pipelined requests", () => {
  it.each([300, 1000])(
    "%i wrong logins on one connection: a bounded few are worked on, and another address logs in at once",
    async (n) => {
      const derive = vi.spyOn(kdf, "derive");
      const requests = Array.from({ length: n }, (_, i) => rawPost(LOGIN, `yhdh=nobody${i}&mm=wrong`));
      const flood = pipelined(port, "127.0.0.6", requests);
      // Gives the flood a head start, so that the other login arrives while the pipelined requests
      // are being worked on.
      await new Promise((r) => setTimeout(r, 30));
      const t0 = performance.now();
      const other = await login("127.0.0.7", "citizen", "Citizen2026");
      const otherMs = performance.now() - t0;
      const answered = await flood;
      expect(JSON.parse(other.text).code).toBe(1);
      expect(otherMs).toBeLessThan(1_000);
      const statuses = [...answered.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
      const bound = s.deps.limits.pipelinedPerConnection;
      // The ones within the bound are answered, the first one past it is refused and the connection ends.
      expect(statuses).toHaveLength(bound + 1);
      expect(statuses.at(-1)).toBe(429);
      expect(answered).toContain(TOO_MANY_REQUESTS);
      // The other address's login is one of the checks.
      expect(derive.mock.calls.length).toBeLessThanOrEqual(s.deps.limits.passwordChecksPerAddress + 1);
    },
  );

  it("requests one after another on a kept connection are not bounded", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.0.8" });
    const opened = vi.fn();
    s.app.server.on("connection", opened);
    try {
      // Twenty is well past the bound of 8, but each request waits for the answer before it, so
      // only one is ever open on the connection.
      for (let i = 0; i < 20; i++) {
        const status = await new Promise<number | undefined>((resolve, reject) =>
          get({ host: "127.0.0.1", port, agent, path: "/kx/kx/AppVersion!firstVersion.action" }, (res) => {
            // The body must be drained, or the end event never comes and the agent cannot use the
            // socket again.
            res.resume();
            res.on("end", () => resolve(res.statusCode));
          }).on("error", reject),
        );
        expect(status).toBe(200);
      }
      // One connection event for all twenty requests proves that they shared a socket; with a new
      // one each time the bound would not have been tried.
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      s.app.server.off("connection", opened);
      agent.destroy();
    }
  });
});

describe("auto-login with a live session of the name", () => {
  const autoLogin = (from: string, cookie: string, mm: string, yhdh = "citizen") =>
    postFrom(port, from, "/kx/kx/Login!autoLogin.action", `model.yhdh=${yhdh}&model.mm=${mm}&login_type=1`, {
      cookie,
    });
  const VALID = JSON.stringify({ code: 1, msg: "登录有效" });
  const EXPIRED = JSON.stringify({ code: 0, msg: NOT_LOGGED_IN });
  const BUSY = JSON.stringify({ code: 0, msg: TOO_MANY_REQUESTS });

  it("holds while a stranger has braked the name from elsewhere; a login without the session is braked", async () => {
    const { cookie } = await login("127.0.0.9", "citizen", "Citizen2026");
    // The first five guesses use up the name's free failures and the last three are braked, so the
    // name is locked for logins without a device cookie.
    for (let i = 0; i < 8; i++) await login("127.0.0.10", "citizen", `guess${i}`);
    expect((await login("127.0.0.10", "citizen", "Citizen2026")).text).toBe(LOCKED);
    expect((await autoLogin("127.0.0.9", cookie, "Citizen2026")).text).toBe(VALID);
    expect((await autoLogin("127.0.0.10", cookie, "Citizen2026")).text).toBe(VALID);
  });

  it("renews side by side: four at once of one session all hold, each password checked", async () => {
    const { cookie } = await login("127.0.0.11", "citizen", "Citizen2026");
    // Set after the login, so that its own hash is not among the four counted.
    const derive = vi.spyOn(kdf, "derive");
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => autoLogin("127.0.0.11", cookie, "Citizen2026")),
    );
    expect(answers.map((a) => a.text)).toEqual(Array(4).fill(VALID));
    expect(derive).toHaveBeenCalledTimes(4);
  });

  it("one session has no more renewals checked at once than an address has logins", async () => {
    const { cookie } = await login("127.0.0.15", "citizen", "Citizen2026");
    const real = kdf.derive;
    let running = 0;
    let most = 0;
    vi.spyOn(kdf, "derive").mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        await new Promise((r) => setTimeout(r, 100));
        return await real(...args);
      } finally {
        running--;
      }
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => autoLogin("127.0.0.15", cookie, "Citizen2026")),
    );
    expect(most).toBeLessThanOrEqual(s.deps.limits.passwordChecksPerAddress);
    // With the default limit of 4, the fifth overlapping renewal finds four in flight and is
    // answered busy without a hash. Those turned away get the busy text, not the lockout one,
    // since a renewal reads no throttle.
    expect(answers.filter((a) => a.text === VALID).length).toBeGreaterThanOrEqual(4);
    expect(answers.every((a) => a.text === VALID || a.text === BUSY)).toBe(true);
  });

  it("a wrong password ends the session: a taken cookie buys one guess", async () => {
    const { cookie } = await login("127.0.0.12", "citizen", "Citizen2026");
    expect((await autoLogin("127.0.0.12", cookie, "guess")).text).toBe(EXPIRED);
    // Both answers have the same text, so only this second call, with the right password, shows
    // that the session is gone.
    expect((await autoLogin("127.0.0.12", cookie, "Citizen2026")).text).toBe(EXPIRED);
  });

  // The cookies are given as functions because this table is built before beforeAll has started
  // the server; a login made here directly would have no port to go to.
  it.each([
    ["no session", () => Promise.resolve(""), "citizen"],
    [
      "another name's session",
      async () => (await login("127.0.0.13", "officer", "Police2026")).cookie,
      "citizen",
    ],
    [
      "an ended session",
      async () => {
        const { cookie } = await login("127.0.0.13", "citizen", "Citizen2026");
        await postFrom(port, "127.0.0.13", "/kx/kx/Login!outLogin.action", "", { cookie });
        return cookie;
      },
      "citizen",
    ],
  ])("with %s checks no password and is an expired login", async (_, cookieOf, yhdh) => {
    const cookie = await cookieOf();
    const derive = vi.spyOn(kdf, "derive");
    expect((await autoLogin("127.0.0.14", cookie, "Citizen2026", yhdh)).text).toBe(EXPIRED);
    expect(derive).not.toHaveBeenCalled();
  });
});
