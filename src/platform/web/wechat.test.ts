/*
 * Checks what webWechat makes of the address and the tab's stored state on the way back from
 * authorisation. The back helper sets up both before it builds a new instance, because the query
 * is read while the instance is built; takePending then hands out the outcome. Address and session
 * storage are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { webWechat } from "./wechat";

const KEY = "wechat_state";
const CONFIG = { appId: "wx1", authorizeUrl: "https://auth.test/authorize" };

/** Comes back to the app from the authorisation page with this query. */
function back(query: string, stored?: string) {
  history.replaceState(null, "", `/app/${query}`);
  if (stored === undefined) sessionStorage.removeItem(KEY);
  else sessionStorage.setItem(KEY, stored);
  return webWechat(CONFIG, KEY);
}

afterEach(() => {
  sessionStorage.clear();
  history.replaceState(null, "", "/");
});

describe("web authorisation, on the way back", () => {
  it.each([
    ["the state this tab stored gives the code", "?code=C1&state=s1", "s1", { ok: true, code: "C1" }],
    ["no code is a refusal", "?state=s1", "s1", { ok: false, reason: "authorization denied" }],
    [
      "another state is refused, code or not",
      "?code=C1&state=evil",
      "s1",
      { ok: false, reason: "invalid state" },
    ],
    [
      "a state when this tab stored none is refused",
      "?code=C1&state=s1",
      undefined,
      { ok: false, reason: "invalid state" },
    ],
    ["no state at all is refused", "?code=C1", "s1", { ok: false, reason: "invalid state" }],
  ])("%s", (_, query, stored, result) => {
    const wx = back(query, stored);
    expect(wx.takePending()).toEqual(result);
    // Taking the result clears it, so a second call finds nothing.
    expect(wx.takePending()).toBeUndefined();
  });

  it("a state is good once: it is forgotten, and the query leaves the address for the login screen", () => {
    back("?code=C1&state=s1", "s1");
    expect(sessionStorage.getItem(KEY)).toBeNull();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe("/app/#/login");
    // The right state again, but nothing is stored for it now: the expected value is null, which
    // refuses any state.
    expect(back("?code=C1&state=s1").takePending()).toEqual({ ok: false, reason: "invalid state" });
  });

  it("an address without code or state leaves everything as it is", () => {
    const wx = back("?x=1", "s1");
    expect(wx.takePending()).toBeUndefined();
    // Without either parameter the stored state is not used up, so "s1" would still match a later
    // answer.
    expect(sessionStorage.getItem(KEY)).toBe("s1");
  });
});
