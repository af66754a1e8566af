/*
 * Compares the requests a screen sends while its code loads with those its start sends by itself.
 * The first suite opens whole screens both ways, then calls the loaders directly with a fake
 * platform to control when the stored login becomes readable and what it holds. What went out is
 * read from the fake network's record, so order and repeats count as much as content. The last
 * suite checks which loaders bring the offline line along.
 */
import { describe, expect, it } from "vitest";
import type { ScreenName } from "./core/frame/names";
import { Scope } from "./core/scope";
import { screens } from "./screens";
import { fakePlatform, WEB_ROOT } from "./test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, tick } from "./test/harness";
import { AUTO_LOGIN, NEWS_LIST, openScreen, PROGRAMS, QUERY_LIST, signedIn } from "./test/screen";

const withFirstCalls = (Object.keys(screens) as ScreenName[]).filter((n) => screens[n].firstCalls);

/** The requests a screen's opening sends, in order. */
async function opened(name: ScreenName, ahead: boolean) {
  const s = await openScreen(`#/${name}`, {
    ...signedIn,
    // Without what it needs to send them, the load sends nothing ahead: the screen's start sends all it asks for.
    screens: ahead ? {} : { [name]: { load: () => screens[name].load() } },
  });
  await tick();
  // The body is part of the string, so the same address with other parameters counts as a
  // different request.
  return s.net.calls.map((c) => `${c.req.method} ${c.req.url} ${c.req.body ?? ""}`);
}

describe("first calls sent ahead", () => {
  it.each(withFirstCalls)(
    "%s: the network sees what its start asks for, in its order, each once",
    async (name) => {
      const withAhead = await opened(name, true);
      const own = await opened(name, false);
      // Two empty lists would be equal; this fails first if nothing was sent.
      expect(withAhead[0]).toMatch(AUTO_LOGIN);
      expect(withAhead).toEqual(own);
    },
  );

  it.each<[ScreenName, string[]]>([
    ["index", [AUTO_LOGIN, PROGRAMS, NEWS_LIST]],
    ["funclist", [AUTO_LOGIN, PROGRAMS]],
    ["fwzn_xf", [AUTO_LOGIN, QUERY_LIST]],
    ["personcenter", [AUTO_LOGIN, "kx/User!getUser.action"]],
  ])("%s: nothing before the stored login can be read, then the auto-login first", async (name, expected) => {
    const f = fakePlatform();
    for (const [k, v] of Object.entries(LOGGED_IN)) f.local.set(k, v);
    for (const [k, v] of Object.entries(LOGGED_IN_SECRETS)) f.secrets.set(k, v);
    let readable: () => void = () => undefined;
    const storedLogin = new Promise<void>((done) => {
      readable = done;
    });
    // Not awaited yet: the load joins the code with the sending, which waits for storedLogin, so
    // awaiting here would never end.
    const code = screens[name].load({ webRoot: WEB_ROOT, platform: f.platform, storedLogin });
    await tick();
    expect(f.net.order).toEqual([]);
    readable();
    await code;
    expect(f.net.order).toEqual(expected);
    expect(f.net.last(AUTO_LOGIN)?.params).toEqual([
      ["model.yhdh", "officer"],
      ["model.mm", "secret"],
      ["model.xm", ""],
      ["login_type", "1"],
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ["no stored login", {}],
    ["a stored login the guard refuses", { loginName: "officer", login_type: "3" }],
  ])("with %s nothing goes ahead: the start, about to go to the login, sends its own", async (_, local) => {
    const f = fakePlatform();
    for (const [k, v] of Object.entries(local)) f.local.set(k, v);
    // The index screen has both the guard and first calls, so an empty order shows that both were
    // held back.
    await screens.index.load({ webRoot: WEB_ROOT, platform: f.platform, storedLogin: Promise.resolve() });
    await tick();
    expect(f.net.order).toEqual([]);
  });
});

describe("the offline line comes with the screens' code", () => {
  it.each<[ScreenName, boolean]>([
    ["index", true],
    ["register", true],
    ["login", false],
  ])("%s: a line that kept answers can show: %s", async (name, withLine) => {
    const code = await screens[name].load();
    // The login's loader resolves to its component alone, so the optional calls below fall through
    // to false for it.
    expect(code.offlineLine !== undefined).toBe(withLine);
    const line = code.offlineLine?.(new Scope());
    line?.missed(true);
    expect(line?.shown ?? false).toBe(withLine);
  });
});
