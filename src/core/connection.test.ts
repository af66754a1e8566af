// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { fakeHttp, json, text } from "../test/fakes";
import { takeReported } from "../test/reported";
import { createConnection, readAnswer } from "./connection";
import { Scope } from "./scope";

/**
 * The root ends in kx/ and the call paths begin with kx/, so the joined URLs below hold kx twice;
 * the connection adds and strips nothing.
 */
const ROOT = "http://srv:8080/kx/";

/**
 * Each test gets its own scope and connection. The scope is returned because disposing it stands
 * for leaving the screen.
 */
function setup() {
  const net = fakeHttp(ROOT);
  const scope = new Scope();
  const loading = { open: vi.fn(), close: vi.fn() };
  const app = createConnection(ROOT, { http: net.http, uploader: { upload: vi.fn() } }, scope, loading);
  return { net, scope, loading, app };
}
/**
 * Answers are handled in promise reactions; a zero timer fires after those have run, so
 * expectations placed after it see their effects.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("server connection", () => {
  it("joins webRoot and the call path as they are; a get without parameters has no ?", () => {
    const { net, app } = setup();
    app.get("kx/Notice!getNotice.action");
    app.get("kx/Notice!getNoticeList.action", [
      ["tzzl", "1"],
      ["page", 1],
    ]);
    expect(net.calls.map((c) => c.req.url)).toEqual([
      "http://srv:8080/kx/kx/Notice!getNotice.action",
      "http://srv:8080/kx/kx/Notice!getNoticeList.action?tzzl=1&page=1",
    ]);
  });

  it("post sends a form body with its type, or an empty body without one; the popup closes before any answer", () => {
    const { net, app, loading } = setup();
    app.post("kx/Login!login.action", [
      ["yhdh", "a b"],
      ["mm", ""],
    ]);
    // Checked with no answer given yet: post opens and closes the popup within the same
    // synchronous call.
    expect(loading.open).toHaveBeenCalledWith(false);
    expect(loading.close).toHaveBeenCalledTimes(1);
    app.post("kx/User!getUser.action");
    expect(net.calls[0].req).toMatchObject({
      method: "POST",
      body: "yhdh=a+b&mm=",
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    // No parameters encode to the empty text, which post takes as no body, so no content type is
    // set either.
    expect(net.calls[1].req.body).toBeUndefined();
    expect(net.calls[1].req.contentType).toBeUndefined();
  });

  it("reads answers by content type", () => {
    expect(readAnswer(json({ code: 1 }))).toEqual({ code: 1 });
    expect(readAnswer(text("[]"))).toBe("[]");
    // The content type decides, not the look of the text: this would parse as JSON but stays a
    // string.
    expect(readAnswer({ status: 200, contentType: "text/html", text: '{"a":1}' })).toBe('{"a":1}');
    expect(() => readAnswer({ status: 200, contentType: "application/json", text: "{bad" })).toThrow();
  });

  it("failures call nothing back: no connection, failure status, bad JSON", async () => {
    const { net, app } = setup();
    const cb = vi.fn();
    app.get("a", undefined, cb);
    app.get("b", undefined, cb);
    app.get("c", undefined, cb);
    app.get("d", undefined, cb);
    net.calls[0].fail();
    // The status is checked before the body is read, so even well-formed JSON does not reach the
    // callback with a 500.
    net.calls[1].answer(json({ code: 1 }, 500));
    net.calls[2].answer({ status: 200, contentType: "application/json", text: "{oops" });
    // 304 counts as success, which makes this the one answer of the four that arrives.
    net.calls[3].answer({ status: 304, contentType: "text/plain", text: "ok" });
    await flush();
    expect(cb.mock.calls).toEqual([["ok"]]);
  });

  it("a save hears of every failure in transport; other calls stay silent; a left screen hears nothing", async () => {
    const { net, app, scope } = setup();
    const cb = vi.fn();
    const failed = vi.fn();
    // These four take calls 0 to 3, "silent" is call 4 and "late" is call 5; the indexes below
    // depend on this order.
    for (const path of ["a", "b", "c", "d"]) app.post(path, [["x", "1"]], cb, failed);
    app.post("silent", undefined, cb);
    app.post("late", undefined, cb, failed);
    net.calls[0].fail();
    net.calls[1].answer(json({ code: 1 }, 503));
    // JSON cut off in the middle: the status is good, but parsing throws, and that counts as a
    // failure too.
    net.calls[2].answer({ status: 200, contentType: "application/json;charset=UTF-8", text: '{"code":1,"m' });
    net.calls[3].answer(json({ code: 1, msg: "ok" }));
    net.calls[4].fail();
    await flush();
    // Three failures come from calls 0, 1 and 2. Call 3 reaches only `cb`, and call 4 has no
    // failure callback to tell.
    expect([failed.mock.calls.length, cb.mock.calls]).toEqual([3, [[{ code: 1, msg: "ok" }]]]);
    scope.dispose();
    // Call 5 was still open when the scope was disposed. Its failure callback was bound to that
    // scope when it was sent, so the count stays at 3.
    net.calls[5].fail();
    await flush();
    expect(failed).toHaveBeenCalledTimes(3);
  });

  it("drops answers after the screen's scope is disposed, and a failing callback is reported and harms nothing", async () => {
    const { net, app, scope } = setup();
    const late = vi.fn();
    app.get("x", undefined, () => {
      throw new Error("boom");
    });
    app.get("y", undefined, late);
    net.calls[0].answer(text("1"));
    await flush();
    // The throw surfaces as a report, not as a rejection that would fail the test.
    expect(takeReported()).toEqual(["boom"]);
    // Call "y" is still unanswered here, so its answer arrives for a screen already left.
    scope.dispose();
    net.calls[1].answer(text("2"));
    await flush();
    expect(late).not.toHaveBeenCalled();
  });
});
