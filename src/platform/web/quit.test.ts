/*
 * Checks the order in which a web quit tries its ways out: WeChat's bridge, then closing the
 * window, then the leave callback. `quitting` builds the quit over a faked user agent and window,
 * and `bridge` installs a recorder as the global bridge. Whether the bridge is installed before or
 * after the quit decides which WeChat path runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webQuit } from "./quit";

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment. A bridge left behind would send the later
  // Chrome cases down the WeChat path, since the bridge is looked for before the user agent.
  window.WeixinJSBridge = undefined;
});

function quitting(opts: { ua?: string; closes?: boolean } = {}) {
  if (opts.ua) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(opts.ua);
  let closed = false;
  const close = vi.spyOn(window, "close").mockImplementation(() => {
    closed = opts.closes === true;
  });
  // The getter reads the variable at each access, so `closed` turns true only after a `close` call
  // with `closes: true`; that is what keeps `leave` from running.
  vi.spyOn(window, "closed", "get").mockImplementation(() => closed);
  const leave = vi.fn();
  return { quit: webQuit(window, leave), close, leave };
}

const bridge = () => {
  const invoked: string[] = [];
  window.WeixinJSBridge = { invoke: (api) => void invoked.push(api) };
  return invoked;
};

const WECHAT_UA = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile MicroMessenger/8.0.47";

describe("quitting on the web", () => {
  it("in WeChat's browser the bridge closes the page; nothing else is tried", () => {
    const invoked = bridge();
    const q = quitting({ ua: WECHAT_UA });
    q.quit();
    expect(invoked).toEqual(["closeWindow"]);
    expect(q.close).not.toHaveBeenCalled();
    expect(q.leave).not.toHaveBeenCalled();
  });

  it("in WeChat's browser before its bridge is there, the quit waits for WeixinJSBridgeReady", () => {
    const q = quitting({ ua: WECHAT_UA });
    q.quit();
    expect(q.close).not.toHaveBeenCalled();
    const invoked = bridge();
    expect(invoked).toEqual([]);
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    // The repeated event shows that the listener goes after its first call: `invoked` still holds
    // one entry.
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    expect(invoked).toEqual(["closeWindow"]);
    expect(q.leave).not.toHaveBeenCalled();
  });

  it.each([
    ["a window the browser closes", true, 0],
    ["a tab the browser keeps open steps back out of the app", false, 1],
  ])("elsewhere: %s", (_, closes, leaves) => {
    const q = quitting({ ua: "Mozilla/5.0 (Linux; Android 13) Chrome/126.0 Mobile", closes });
    q.quit();
    expect(q.close).toHaveBeenCalledTimes(1);
    expect(q.leave).toHaveBeenCalledTimes(leaves);
  });
});
