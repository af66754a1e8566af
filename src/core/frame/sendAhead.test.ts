// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHttp, text } from "../../test/fakes";
import { takeReported } from "../../test/reported";
import { type Connection, createConnection } from "../connection";
import { Scope } from "../scope";
import { AHEAD_FRESH_MS, sendAhead } from "./sendAhead";

const ROOT = "http://srv/kx/";
const LIST = "kx/Notice!getNoticeList.action";
const PROGRAMS = "kx/PhoneProgram!findProgramList.action";
/**
 * Advancing by zero lets settled promises reach their callbacks without moving the clock toward
 * AHEAD_FRESH_MS.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * sendAhead runs `send` before it returns, so net.calls already holds the early calls when `app`
 * is made on the ports it gives back.
 */
function setup(send: (app: Connection) => void) {
  const net = fakeHttp(ROOT);
  const ports = sendAhead(ROOT, { http: net.http, uploader: { upload: vi.fn() } }, send);
  const loading = { open: vi.fn(), close: vi.fn() };
  const app = createConnection(ROOT, ports, new Scope(), loading);
  return { net, app };
}

const first = (app: Connection) => {
  app.get(LIST, [
    ["tzzl", "1"],
    ["page", 1],
  ]);
  app.post(PROGRAMS);
};

afterEach(() => {
  vi.useRealTimers();
});

describe("first calls sent ahead", () => {
  it("go out at once; the screen's equal calls take their answers, once, and anything else goes out", async () => {
    // The fake clock has to be in place before setup, because sendAhead starts its clearing timer
    // at once.
    vi.useFakeTimers();
    const { net, app } = setup(first);
    expect(net.calls.map((c) => c.req.url)).toEqual([`${ROOT}${LIST}?tzzl=1&page=1`, ROOT + PROGRAMS]);
    net.calls[0].answer(text('["a"]'));
    net.calls[1].answer(text("[1]"));

    const got: unknown[] = [];
    // Asked in the reverse order of `first`: answers are matched by method, address and body, not
    // by position.
    app.post(PROGRAMS, undefined, (a) => got.push(["programs", a]));
    app.get(
      LIST,
      [
        ["tzzl", "1"],
        ["page", 1],
      ],
      (a) => got.push(["list", a]),
    );
    // Page 2 gives another address and so another key; this call goes through to the network as
    // the third one.
    app.get(LIST, [
      ["tzzl", "1"],
      ["page", 2],
    ]);
    await flush();
    expect(got).toEqual([
      ["programs", "[1]"],
      ["list", '["a"]'],
    ]);
    expect(net.calls.map((c) => c.params)).toEqual([
      [
        ["tzzl", "1"],
        ["page", "1"],
      ],
      [],
      [
        ["tzzl", "1"],
        ["page", "2"],
      ],
    ]);

    // Taken once: the same call again is a new ask.
    app.post(PROGRAMS);
    // One sent ahead and one now: taking the answer removed it from the map.
    expect(net.to(PROGRAMS)).toHaveLength(2);
  });

  it("a call that failed ahead fails for the screen as its own would; one nobody takes is no error", async () => {
    vi.useFakeTimers();
    const { net, app } = setup(first);
    net.calls[0].fail();
    net.calls[1].fail();
    await flush();
    // The connection that sent ahead gets a promise that never settles, so it has no failure to
    // report.
    expect(takeReported()).toEqual([]);
    const failed = vi.fn();
    app.get(
      LIST,
      [
        ["tzzl", "1"],
        ["page", 1],
      ],
      undefined,
      failed,
    );
    await flush();
    expect(failed).toHaveBeenCalledWith({ kind: "notSent" });
    // Still the two early calls: the failure itself was handed over, and no second attempt went
    // out.
    expect(net.calls).toHaveLength(2);
  });

  it("an answer nobody took goes stale: after a while the screen's call goes out afresh", async () => {
    vi.useFakeTimers();
    const { net, app } = setup(first);
    net.calls[0].answer(text("[]"));
    // Exactly the full time is enough, since the timer that empties the map fires at that moment.
    await vi.advanceTimersByTimeAsync(AHEAD_FRESH_MS);
    app.get(LIST, [
      ["tzzl", "1"],
      ["page", 1],
    ]);
    expect(net.to(LIST)).toHaveLength(2);
  });
});
