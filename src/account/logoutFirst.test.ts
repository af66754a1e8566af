/*
 * Checks the HTTP wrapper that sends an owed logout ahead of other calls, by the order in which
 * calls reach the faked network. The debt is the logoutOwed entry in the local store: an answer
 * removes it, a lost call leaves it. Holding back the logout's answer shows whether a later call
 * waits.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeHttp, fakeNetwork, json, memoryStore, WEB_ROOT } from "../test/fakes";
import { tick } from "../test/harness";
import { logoutFirst, OWED_PATIENCE_MS } from "./logoutFirst";

const OUT = "kx/Login!outLogin.action";
const CALL = "kx/User!getUser.action";

/**
 * The debt is stored before wrapping, because logoutFirst looks for it as soon as it is built.
 */
function setup(owed: boolean, online = true) {
  const net = fakeHttp(WEB_ROOT);
  const local = memoryStore(owed ? { logoutOwed: "1" } : {});
  const network = fakeNetwork(online);
  const http = logoutFirst(net.http, local, network.network, WEB_ROOT);
  const call = () => http.request({ method: "POST", url: WEB_ROOT + CALL });
  return { net, local, network, http, call };
}

describe("an owed logout call", () => {
  it("nothing owed: a call goes as it is", async () => {
    const { net, call } = setup(false);
    void call();
    await tick();
    expect(net.order).toEqual([CALL]);
  });

  it("goes at the start, and every call waits for its answer; the answer ends the debt", async () => {
    const { net, local, call } = setup(true);
    void call();
    await tick();
    // The call joins the logout already under way instead of sending a second one.
    expect(net.order).toEqual([OUT]);
    net.to(OUT)[0].answer(json({}));
    await tick();
    expect(net.order).toEqual([OUT, CALL]);
    expect(local.dump()).toEqual({});
  });

  it.each([
    ["it never left the phone", "fail"],
    ["its answer was lost", "lose"],
  ] as const)(
    "stays owed when %s, goes again when the network is back, and the waiting call goes on",
    async (_, how) => {
      const { net, local, network, call } = setup(true);
      void call();
      await tick();
      net.to(OUT)[0][how]();
      await tick();
      // Without an answer the debt stays, but the wait is over.
      expect(net.order).toEqual([OUT, CALL]);
      expect(local.dump()).toEqual({ logoutOwed: "1" });
      network.set(true);
      await tick();
      expect(net.to(OUT)).toHaveLength(2);
    },
  );

  it("a logout call of the screen is the owed one: sent once, its answer ends the debt", async () => {
    const { net, local, http } = setup(false);
    // Set only after wrapping, so the start finds nothing owed and sends no logout of its own.
    local.set("logoutOwed", "1");
    void http.request({ method: "GET", url: WEB_ROOT + OUT });
    await tick();
    expect(net.order).toEqual([OUT]);
    net.to(OUT)[0].answer(json({}));
    await tick();
    expect(local.dump()).toEqual({});
  });

  it("a call waits at most the patience for an answer that does not come", async () => {
    // Comes before setup, since the wrapper starts its first patience timer while being built. The
    // call leaves at 5000 ms, not at 4999.
    vi.useFakeTimers();
    const { net, call } = setup(true);
    void call();
    await vi.advanceTimersByTimeAsync(OWED_PATIENCE_MS - 1);
    expect(net.order).toEqual([OUT]);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.order).toEqual([OUT, CALL]);
  });
});
