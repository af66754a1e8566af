// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { fakeHttp, fakeNetwork, fakeUploader, json, text } from "../test/fakes";
import { takeReported } from "../test/reported";
import { createConnection, readAnswer } from "./connection";
import { Scope } from "./scope";

/**
 * Ends in a slash because call paths are appended without one. The paths begin with kx/
 * themselves, hence the doubled kx/kx/ in the expected addresses.
 */
const ROOT = "http://srv:8080/kx/";

/**
 * Each test gets its own network, scope and popup spies, so call indexes start at 0. The upload
 * here is a bare mock that returns no promise; the upload test therefore builds its own
 * connection.
 */
function setup() {
  const net = fakeHttp(ROOT);
  const scope = new Scope();
  const loading = { open: vi.fn(), close: vi.fn() };
  const app = createConnection(ROOT, { http: net.http, uploader: { upload: vi.fn() } }, scope, loading);
  return { net, scope, loading, app };
}
/**
 * A timer runs after the promise callbacks already queued, so an answer given before it has passed
 * through parsing and delivery once this resolves.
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
    // Requests are recorded as soon as they are made, so the addresses can be checked without
    // answering either call.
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
    // False means a tap cannot close the popup. No answer is given in this test, so the one close
    // can only come from handing the request off.
    expect(loading.open).toHaveBeenCalledWith(false);
    expect(loading.close).toHaveBeenCalledTimes(1);
    app.post("kx/User!getUser.action");
    expect(net.calls[0].req).toMatchObject({
      method: "POST",
      body: "yhdh=a+b&mm=",
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    // Missing parameters encode to the empty text, for which the request leaves out both body and
    // content type.
    expect(net.calls[1].req.body).toBeUndefined();
    expect(net.calls[1].req.contentType).toBeUndefined();
  });

  it("reads answers by content type", () => {
    expect(readAnswer(json({ code: 1 }))).toEqual({ code: 1 });
    expect(readAnswer(text("[]"))).toBe("[]");
    // The content type decides, not the look of the text: JSON sent as text/html stays a string.
    expect(readAnswer({ status: 200, contentType: "text/html", text: '{"a":1}' })).toBe('{"a":1}');
    // The throw is what a connection's call catches and turns into the `unreadable` failure.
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
    net.calls[1].answer(json({ code: 1 }, 500));
    net.calls[2].answer({ status: 200, contentType: "application/json", text: "{oops" });
    // 304 counts as success although it lies outside 200 to 299, so this is the one answer of the
    // four that reaches the callback.
    net.calls[3].answer({ status: 304, contentType: "text/plain", text: "ok" });
    await flush();
    expect(cb.mock.calls).toEqual([["ok"]]);
  });

  it("a caller that asks hears why a call failed, as a typed value; a left screen hears nothing", async () => {
    const { net, app, scope } = setup();
    const cb = vi.fn();
    const failed = vi.fn();
    // The loop takes indexes 0 to 4 of the recorded calls; "silent" is then 5 and "late" 6.
    for (const path of ["a", "b", "c", "d", "e"]) app.post(path, [["x", "1"]], cb, failed);
    app.post("silent", undefined, cb);
    app.post("late", undefined, cb, failed);
    net.calls[0].fail();
    net.calls[1].lose();
    net.calls[2].answer(json({ code: 1 }, 503));
    // Cut off in the middle of a key. The charset after the type does not matter, as the type is
    // only searched for "json", so the text is parsed and fails.
    net.calls[3].answer({ status: 200, contentType: "application/json;charset=UTF-8", text: '{"code":1,"m' });
    net.calls[4].answer(json({ code: 1, msg: "ok" }));
    // This call passed no failure callback, so its failure must add nothing to either list below.
    net.calls[5].fail();
    await flush();
    expect([failed.mock.calls, cb.mock.calls]).toEqual([
      [
        [{ kind: "notSent" }],
        [{ kind: "noAnswer" }],
        [{ kind: "status", status: 503, answer: { code: 1 } }],
        [{ kind: "unreadable" }],
      ],
      [[{ code: 1, msg: "ok" }]],
    ]);
    // Disposing comes before the last failure, so the bound callback is dropped and the count
    // stays at the four failures already heard.
    scope.dispose();
    net.calls[6].fail();
    await flush();
    expect(failed).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["a redirect that ended at another address", "http://portal.example/login", { kind: "foreign" }, 0],
    ["the server's own address", `${ROOT}kx/x.action`, { kind: "status", status: 404 }, 1],
  ])(
    "an answer from %s; only the server's tells the network it can be reached",
    async (_, url, failure, heard) => {
      // Built by hand because setup gives its connection no network port, and this test counts
      // what that port is told.
      const net = fakeHttp(ROOT);
      const network = fakeNetwork();
      const told = vi.fn();
      network.network.onAnswered(told);
      const app = createConnection(
        ROOT,
        { http: net.http, uploader: { upload: vi.fn() }, network: network.network },
        new Scope(),
        { open: vi.fn(), close: vi.fn() },
      );
      const sent = app.send("kx/x.action", [["a", "1"]]);
      // Both cases answer 404, so only the address differs. Its origin is compared before the
      // status is read: another origin gives `foreign` and tells the network nothing, while the
      // server's own 404 is still a sign that it was reached.
      net.calls[0].answer({ ...text("<html>", 404), url });
      expect(await sent).toEqual({ ok: false, failure });
      expect(told).toHaveBeenCalledTimes(heard);
    },
  );

  it("send settles after the screen was left, for a caller that outlives it", async () => {
    const { net, app, scope } = setup();
    const sent = app.send("kx/x.action", [["a", "1"]]);
    // The scope is gone before the answer arrives. `send` hands out the promise itself, not a
    // callback bound to the scope, so it still settles.
    scope.dispose();
    net.calls[0].answer(json({ code: 1, msg: "ok" }));
    expect(await sent).toEqual({ ok: true, value: { code: 1, msg: "ok" } });
  });

  it("an upload gives its answer's text, or why there was none", async () => {
    const up = fakeUploader();
    const app = createConnection(ROOT, { http: fakeHttp(ROOT).http, uploader: up.uploader }, new Scope(), {
      open: vi.fn(),
      close: vi.fn(),
    });
    const file = { file: new Blob(["x"]), fileName: "a.jpg" };
    // The uploads start in this order, so index 0, 1 and 2 below match the places in the awaited
    // results.
    const results = [
      app.upload("u", file, () => {}),
      app.upload("u", file, () => {}),
      app.upload("u", file, () => {}),
    ];
    up.uploads[0].answer(text("12"));
    // A failure's body is kept only when its type is JSON; this plain text is left out, so the
    // expected failure has no `answer`.
    up.uploads[1].answer(text("too big", 413));
    up.uploads[2].fail();
    expect(await Promise.all(results)).toEqual([
      { ok: true, value: "12" },
      { ok: false, failure: { kind: "status", status: 413 } },
      { ok: false, failure: { kind: "notSent" } },
    ]);
  });

  it("drops answers after the screen's scope is disposed, and a failing callback is reported and harms nothing", async () => {
    const { net, app, scope } = setup();
    const late = vi.fn();
    app.get("x", undefined, () => {
      throw new Error("boom");
    });
    app.get("y", undefined, late);
    net.calls[0].answer(text("1"));
    // The first answer must be delivered before the scope is disposed, or its callback would be
    // dropped and nothing would be reported.
    await flush();
    // The throw ends up with the reporter instead of rejecting the test's promises.
    expect(takeReported()).toEqual(["boom"]);
    scope.dispose();
    net.calls[1].answer(text("2"));
    await flush();
    expect(late).not.toHaveBeenCalled();
  });
});
