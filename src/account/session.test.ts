/*
 * Checks when a screen behind the login sends the user there, and in what order the guard, the
 * screen's own calls and the navigation run. The decision is tested alone as a table; the sequence
 * is tested on a mounted app whose home is replaced by a probe making one call of its own. The
 * expiry tests run on fake time, so the delays can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import type { ScreenContext } from "../core/frame/context";
import { screens } from "../screens";
import { fakePlatform, json } from "../test/fakes";
import { LOGGED_IN, mountApp, tick } from "../test/harness";
import { probeScreen } from "../test/probe";
import { drive, elapse, fakeTime, letRun } from "../test/screen";
import { EXPIRED, guardSendsToLogin } from "./guard";
import { outLogin, startSequence } from "./session";

const AUTO = "kx/Login!autoLogin.action";

describe("guard decision", () => {
  // Missing and empty differ: type 1 without mm stays, but with mm "" it goes to the login, and
  // type 2 treats xm in the same way. An unknown type such as "3" goes there even with every value
  // filled.
  it.each([
    [{}, true],
    [{ loginType: "1", loginName: "a", mm: "p" }, false],
    [{ loginType: "1", loginName: "a" }, false],
    [{ loginType: "1", loginName: "", mm: "p" }, true],
    [{ loginType: "1", loginName: "a", mm: "" }, true],
    [{ loginType: "2", loginName: "o", xm: "n" }, false],
    [{ loginType: "2", loginName: "o", xm: "" }, true],
    [{ loginType: "2", loginName: "o" }, false],
    [{ loginType: "3", loginName: "a", mm: "p", xm: "n" }, true],
  ])("%o sends to login: %s", (login, expected) => {
    expect(guardSendsToLogin(login)).toBe(expected);
  });
});

/**
 * The probe stands in for the home and calls kx/Own!start.action as its start step, which makes
 * the order of the guard's call and the screen's own visible in the network log.
 */
async function guarded(o: Parameters<typeof mountApp>[1] = {}) {
  const probe = probeScreen((ctx) => ctx.app.get("kx/Own!start.action"));
  const app = await mountApp("#/index", { ...o, screens: { index: { load: probe.load } } });
  return { ...drive(app), probe };
}

describe("common start sequence", () => {
  it("a screen behind the login is not shown, nor does it call, while the guard's steps have not come", async () => {
    const app = await guarded({
      local: LOGGED_IN,
      // Even with a full stored login, a failed load of the guard's steps must keep the screen
      // from being shown.
      loadGuard: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await tick();
    expect(app.probe.showings).toHaveLength(0);
    expect(app.net.calls).toEqual([]);
  });

  it("the start sequence sends a screen behind the login to the login where the guard's steps are missing", () => {
    const opened: string[] = [];
    // A stored login name, so that only the missing steps can send to the login.
    const f = fakePlatform();
    f.local.set("loginName", "officer");
    const ctx = {
      nav: { open: (n: string) => opened.push(n) },
      // Does nothing, so the update check that startSequence hands to onReady never runs on this
      // bare context.
      onReady: () => undefined,
      platform: f.platform,
    };
    // The third argument, the guard, is left out. As a login name is stored, the check at the end
    // of startSequence stays quiet, and "login" is opened once, not twice.
    startSequence(ctx as unknown as ScreenContext, { ...screens.index, guard: true });
    expect(opened).toEqual(["login"]);
  });

  it("with no stored login, sends four empty values and the screen's own calls before login replaces it", async () => {
    const app = await guarded();
    expect(app.probe.showings).toHaveLength(1);
    // The guard's call comes first, and the screen's own still goes out although the login is
    // about to replace the screen: navigation waits for the start steps.
    expect(app.net.calls.map((c) => c.path)).toEqual([AUTO, "kx/Own!start.action"]);
    expect(app.net.calls[0].params).toEqual([
      ["model.yhdh", ""],
      ["model.mm", ""],
      ["model.xm", ""],
      ["login_type", ""],
    ]);
    await app.shown("login");
    // The home was never seen: the login takes its entry, so a back from the login leaves the app
    // rather than coming to the home, which would send to the login again.
    expect(app.history.entries.map((e) => e.hash)).toEqual(["#/login"]);
  });

  it("type 1 with the password missing stays and sends it empty; the server decides", async () => {
    const app = await guarded({ local: { loginName: "officer", login_type: "1", xm: "W" } });
    await tick();
    expect(app.current()).toBe("index");
    expect(app.net.last(AUTO)?.params).toEqual([
      ["model.yhdh", "officer"],
      ["model.mm", ""],
      ["model.xm", "W"],
      ["login_type", "1"],
    ]);
  });

  it("an expired login toasts for 2 s and opens login 3000 ms after the answer; the stored login stays", async () => {
    fakeTime();
    const app = await guarded({
      local: { loginName: "o", login_type: "1" },
      secrets: { mm: "p" },
      answers: [[AUTO, json({ code: "0", msg: "x" })]],
    });
    await tick();
    expect(app.toasts()).toEqual([EXPIRED]);
    // 1999 + 1 = 2000 ms ends the toast; another 999 makes 2999, with the home still there, and
    // the last 1 reaches the 3000 at which the login opens.
    await elapse(1999);
    expect(app.toasts()).toEqual([EXPIRED]);
    await elapse(1);
    expect(app.toasts()).toEqual([]);
    await elapse(999);
    expect(app.current()).toBe("index");
    await elapse(1);
    await app.shown("login");
    expect(app.local.get("loginName")).toBe("o");
    // The home was seen, with its toast: the login comes above it.
    expect(app.history.entries.map((e) => e.hash)).toEqual(["#/index", "#/login"]);
  });

  it("the expiry timer of a screen that was left never fires", async () => {
    fakeTime();
    const app = await guarded({
      local: { loginName: "o", login_type: "1" },
      secrets: { mm: "p" },
      answers: [[AUTO, json({ code: 0, msg: "x" })]],
    });
    await tick();
    expect(app.toasts()).toEqual([EXPIRED]);
    // From here on the login check succeeds, so the guard of funclist has no reason to open the
    // login and only the old timer could.
    app.net.on(AUTO, json({ code: 1, msg: "ok" }));
    app.probe.last().nav.open("funclist");
    await app.shown("funclist");
    // Far beyond the 3000 ms of the expiry, so a timer still alive would have fired.
    await letRun(10_000, app.host);
    expect(app.current()).toBe("funclist");
  });

  it("login and register run no guard", async () => {
    // These two have to open for a user without any login, so no check call may go out from them.
    for (const hash of ["#/login", "#/register"]) {
      const app = await mountApp(hash);
      await tick();
      expect(app.net.to(AUTO)).toHaveLength(0);
    }
  });

  it("outLogin empties the stored login, the password and the run's flags", async () => {
    const app = await guarded({
      local: { loginName: "o", login_type: "1", xm: "n" },
      secrets: { mm: "p" },
      session: { tishiyonghonggengxi: "1" },
    });
    const done = outLogin(app.platform);
    // At once; the server's logout is owed until its call is answered.
    expect([app.local.dump(), app.secrets.dump(), app.session.dump()]).toEqual([{ logoutOwed: "1" }, {}, {}]);
    await done;
  });
});
