// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Failure } from "../core/connection";
import {
  attempt,
  outcomeOf,
  outcomeText,
  SAVE_LIMIT_MS,
  type SaveResult,
  uploadFailureCode,
} from "./outcome";

/**
 * Wraps a failure in the failed branch of a save's result, so each case below names only the
 * failure itself.
 */
const failing = (failure: Failure): SaveResult => ({ ok: false, failure });

describe("the outcome of a save", () => {
  // Columns: a record save with the phone offline, the same with the phone online (only the server out
  // of reach), an account form's save (it has no outbox).
  it.each<[string, Failure, string, string, string, string]>([
    [
      "refused before the body left",
      { kind: "notSent" },
      "notSent",
      "网络不可用，已存入待发送",
      "无法连接服务器，已存入待发送",
      "网络异常，保存未成功",
    ],
    [
      "a portal's page",
      { kind: "foreign" },
      "notSent",
      "网络不可用，已存入待发送",
      "无法连接服务器，已存入待发送",
      "网络异常，保存未成功",
    ],
    [
      "cut after the body left",
      { kind: "noAnswer" },
      "unknown",
      "保存状态未知，请到待发送记录查看",
      "保存状态未知，请到待发送记录查看",
      "服务器未应答，保存状态未知",
    ],
    [
      "an answer that does not read",
      { kind: "unreadable" },
      "unknown",
      "保存状态未知，请到待发送记录查看",
      "保存状态未知，请到待发送记录查看",
      "服务器未应答，保存状态未知",
    ],
    [
      "a failure status",
      { kind: "status", status: 503 },
      "failedStatus",
      "网络异常，保存未成功",
      "网络异常，保存未成功",
      "网络异常，保存未成功",
    ],
    [
      "a failure status with an envelope",
      { kind: "status", status: 503, answer: { code: 0, msg: "服务器存储出错，请稍后再试" } },
      "failedStatus",
      "服务器存储出错，请稍后再试",
      "服务器存储出错，请稍后再试",
      "服务器存储出错，请稍后再试",
    ],
    [
      "a failure status whose body has no message",
      { kind: "status", status: 500, answer: { statusCode: 500, error: "Internal Server Error" } },
      "failedStatus",
      "网络异常，保存未成功",
      "网络异常，保存未成功",
      "网络异常，保存未成功",
    ],
  ])("%s", (_, failure, kind, offline, online, accountText) => {
    const outcome = outcomeOf(failing(failure));
    expect(outcome.kind).toBe(kind);
    // Narrows the type as well as failing the test: outcomeText does not accept an answered
    // outcome, so the calls below compile only after this throw.
    if (outcome.kind === "answered") throw new Error("no answer was given");
    // The third call leaves `online` at its default, which has no effect: with `queued` false,
    // outcomeText never looks at it.
    expect([
      outcomeText(outcome, true, false),
      outcomeText(outcome, true, true),
      outcomeText(outcome, false),
    ]).toEqual([offline, online, accountText]);
  });

  it("an envelope is the server's answer, whatever its code", () => {
    // Code 0 with a refusal text still counts as answered, since outcomeOf looks only at `ok`;
    // judging the code is left to the screens.
    expect(outcomeOf({ ok: true, value: { code: 0, msg: "不行" } })).toEqual({
      kind: "answered",
      envelope: { code: 0, msg: "不行" },
    });
  });

  it("the upload alert's code: the status when the server answered, else 3", () => {
    expect(
      [
        { kind: "status", status: 413 } as const,
        { kind: "notSent" } as const,
        { kind: "noAnswer" } as const,
      ].map(uploadFailureCode),
    ).toEqual([413, 3, 3]);
  });

  describe("under the time limit", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("no answer within it may have arrived, and the late answer is still there to settle it", async () => {
      vi.useFakeTimers();
      // The empty function only gives the variable a value for the compiler; the promise's
      // executor runs at once and puts the real resolver in its place.
      let answer: (r: SaveResult) => void = () => {};
      const save = new Promise<SaveResult>((r) => {
        answer = r;
      });
      const seen: unknown[] = [];
      // Not awaited, because the clock stands still until the test moves it and the await would
      // never end; the outcome lands in `seen`.
      void attempt(save).then((o) => seen.push(o));
      // At 29,999 ms the limit has not fired, and the one millisecond more reaches 30,000. The
      // async form of the call also lets pending promise callbacks run, so `seen` is up to date.
      await vi.advanceTimersByTimeAsync(SAVE_LIMIT_MS - 1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // A partial match, because the outcome also carries `late`, the save's own promise, which is
      // still pending here.
      expect(seen).toMatchObject([{ kind: "unknown", heard: false }]);
      answer({ ok: true, value: { code: 1, msg: "ok" } });
      const late = (seen[0] as { late: Promise<SaveResult> }).late;
      expect(await late).toEqual({ ok: true, value: { code: 1, msg: "ok" } });
    });

    it("an answer within it is the outcome", async () => {
      vi.useFakeTimers();
      const o = attempt(Promise.resolve(failing({ kind: "noAnswer" })));
      await vi.advanceTimersByTimeAsync(0);
      // toEqual would fail on a `late` promise, so this also shows that the result came through
      // outcomeOf and not from the time limit.
      expect(await o).toEqual({ kind: "unknown", heard: false });
    });
  });
});
