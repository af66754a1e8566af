// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type Effect,
  IDLE,
  PHASES,
  type Phase,
  RETRY_MAX_MS,
  RETRY_MS,
  type RecordEvent,
  type SenderEvent,
  type SenderState,
  step,
} from "./machine";

/**
 * An event whose flag changes the move stands once per value: take by all, photoNotSent by
 * loginGone, noAnswer by heard. The open and release events are left out because they change held
 * and not the phase; they have a test of their own below.
 */
const EVENTS: Record<string, RecordEvent> = {
  take: { kind: "take", all: false },
  takeAll: { kind: "take", all: true },
  photoSent: { kind: "photoSent" },
  photoUnreadable: { kind: "photoUnreadable" },
  photoNotSent: { kind: "photoNotSent", loginGone: false },
  photoLoginGone: { kind: "photoNotSent", loginGone: true },
  photoRefused: { kind: "photoRefused" },
  post: { kind: "post" },
  notSent: { kind: "notSent" },
  noAnswer: { kind: "noAnswer", heard: false },
  unreadable: { kind: "noAnswer", heard: true },
  stored: { kind: "stored" },
  refused: { kind: "refused" },
  loginExpired: { kind: "loginExpired" },
  runEnded: { kind: "runEnded" },
  lateStored: { kind: "lateStored" },
  lateRefused: { kind: "lateRefused" },
  resend: { kind: "resend" },
};

// Every phase × every record event: the phase after it, "=" where the event changes nothing.
// Columns follow PHASES: waiting, blocked, sending, posted, unknown, refused, sent.
const TABLE: Record<keyof typeof EVENTS, string> = {
  take: "sending = = = = = =",
  takeAll: "sending = = = = sending =",
  photoSent: "= = sending = = = =",
  photoUnreadable: "= = blocked = = = =",
  photoNotSent: "= = waiting = = = =",
  photoLoginGone: "= = waiting = = = =",
  photoRefused: "= = refused = = = =",
  post: "= = posted = = = =",
  notSent: "= = waiting waiting = = =",
  noAnswer: "= = = unknown = = =",
  unreadable: "= = = unknown = = =",
  stored: "= = = sent = = =",
  refused: "= = = refused = = =",
  loginExpired: "= = = waiting = = =",
  runEnded: "= = waiting unknown = = =",
  lateStored: "sent = = = sent = =",
  lateRefused: "refused = = = refused = =",
  resend: "waiting waiting = = waiting waiting =",
};

/**
 * Starts from an idle sender and keeps just the phase. Reason, held, the halt and the effects are
 * dropped, so two events with equal rows, such as noAnswer and unreadable, are told apart in the
 * tests further down.
 */
const phaseAfter = (at: Phase, e: RecordEvent) => step({ sender: IDLE, record: at }, e).state.record;

describe("the sender's table", () => {
  // EVENTS is typed with string keys, so the compiler does not ask for a row in TABLE when an
  // event is added. The missing row shows up here, as a throw at split.
  it.each(Object.keys(EVENTS))("every phase on %s", (name) => {
    // Cell i belongs to PHASES[i]. For take, "sending = = = = = =" gives sending for waiting, and
    // the six "=" become blocked, sending, posted, unknown, refused and sent. A new phase needs a
    // cell at the same place in each row.
    const expected = TABLE[name].split(" ").map((x, i) => (x === "=" ? PHASES[i] : x));
    expect(PHASES.map((at) => phaseAfter(at, EVENTS[name]))).toEqual(expected);
  });

  // What the round does after a save's outcome. A lost answer and an unreadable one both end in
  // unknown; heard alone decides between stopping and going on with the next record.
  it.each<[string, RecordEvent, Effect["kind"][], boolean]>([
    ["a save never sent stops the round", EVENTS.notSent, ["stop"], false],
    ["no answer at all stops the round", EVENTS.noAnswer, ["stop"], false],
    ["an answer that does not read lets it go on", EVENTS.unreadable, ["next"], false],
    ["stored: told, and on", EVENTS.stored, ["tellSent", "next"], false],
    ["refused: on with the next", EVENTS.refused, ["next"], false],
    ["the login gone: stops and halts", EVENTS.loginExpired, ["stop"], true],
  ])("%s", (_, e, effects, halted) => {
    const { state, effects: got } = step({ sender: { ...IDLE, running: true }, record: "posted" }, e);
    // The order counts as well as the kinds: tellSent has to come before next.
    expect([got.map((fx) => fx.kind), state.sender.halted]).toEqual([effects, halted]);
  });

  // The phase table shows waiting both for a failed upload and for a lost login, so the reason and
  // the halt are checked here.
  it("a photo: unreadable goes on without sending the record; not sent stops; the login gone halts", () => {
    const from = { sender: { ...IDLE, running: true }, record: "sending" as const };
    expect(step(from, EVENTS.photoUnreadable)).toMatchObject({
      state: { reason: "photo" },
      effects: [{ kind: "next" }],
    });
    expect(step(from, EVENTS.photoNotSent)).toMatchObject({
      state: { reason: "unreachable" },
      effects: [{ kind: "stop" }],
    });
    expect(step(from, EVENTS.photoLoginGone).state.sender.halted).toBe(true);
  });

  it("a held record (打开) is never taken until released or resent", () => {
    // Opening leaves the phase at waiting and sets just held, which is why take has to look at
    // held before the phase.
    const held = step({ sender: IDLE, record: "waiting" }, { kind: "open" }).state;
    expect(step(held, EVENTS.take).state.record).toBe("waiting");
    expect(step(step(held, { kind: "release" }).state, EVENTS.take).state.record).toBe("sending");
    // A resend clears held in the same move, so no release is needed first.
    expect(step(held, EVENTS.resend).state.held).toBe(false);
    // A posted record cannot be opened: the state comes back as it was, with held not set at all
    // rather than false.
    expect(step({ sender: IDLE, record: "posted" }, { kind: "open" }).state.held).toBeUndefined();
  });
});

describe("the sender's own states", () => {
  const S = (p: Partial<SenderState>): SenderState => ({ ...IDLE, ...p });
  // Gives the whole effects with their ms, not just their kinds, so the rows below check the
  // length of each wait too. No record is passed, since sender events leave it alone.
  const kinds = (s: SenderState, e: SenderEvent) => {
    const r = step({ sender: s }, e);
    return [r.state.sender, r.effects];
  };
  const idle = S({});
  const running = S({ running: true });
  const halted = S({ halted: true });
  const ended = (sent: number, waiting: boolean): SenderEvent => ({ kind: "roundEnded", sent, waiting });

  // Every sender state × every sender event.
  it.each<[string, SenderState, SenderEvent, SenderState, Effect[]]>([
    ["idle, woken", idle, { kind: "wake" }, running, [{ kind: "round", all: false }]],
    ["idle, tapped", idle, { kind: "tap" }, running, [{ kind: "round", all: true }]],
    ["running, woken: looks again", running, { kind: "wake" }, S({ running: true, again: "waiting" }), []],
    ["running, tapped: all next", running, { kind: "tap" }, S({ running: true, again: "all" }), []],
    [
      "a tap is not lost to a later wake",
      S({ running: true, again: "all" }),
      { kind: "wake" },
      S({ running: true, again: "all" }),
      [],
    ],
    ["halted, woken", halted, { kind: "wake" }, halted, []],
    ["halted, tapped", halted, { kind: "tap" }, halted, []],
    ["idle, round ended (a stray)", idle, ended(1, true), idle, []],
    ["sent, some wait", running, ended(1, true), idle, [{ kind: "arm", ms: RETRY_MS }]],
    [
      "nothing went: backs off",
      running,
      ended(0, true),
      S({ retryMs: 2 * RETRY_MS }),
      [{ kind: "arm", ms: RETRY_MS }],
    ],
    [
      "backed off to the longest",
      S({ running: true, retryMs: RETRY_MAX_MS }),
      ended(0, true),
      S({ retryMs: RETRY_MAX_MS }),
      [{ kind: "arm", ms: RETRY_MAX_MS }],
    ],
    ["none waits: no timer", running, ended(1, false), idle, [{ kind: "disarm" }]],
    [
      "woken meanwhile: looks again at once",
      S({ running: true, again: "waiting" }),
      ended(1, true),
      running,
      [
        { kind: "arm", ms: RETRY_MS },
        { kind: "round", all: false },
      ],
    ],
    [
      "halted meanwhile: no timer, no round",
      S({ running: true, again: "all", halted: true }),
      ended(0, true),
      S({ halted: true, retryMs: 2 * RETRY_MS }),
      [{ kind: "disarm" }],
    ],
    ["idle, login back", halted, { kind: "loginBack" }, running, [{ kind: "round", all: false }]],
    [
      "running, login back",
      S({ running: true, halted: true }),
      { kind: "loginBack" },
      S({ running: true, again: "waiting" }),
      [],
    ],
    [
      "idle, looked: some wait",
      idle,
      { kind: "looked", waiting: true },
      idle,
      [{ kind: "arm", ms: RETRY_MS }],
    ],
    ["idle, looked: none", idle, { kind: "looked", waiting: false }, idle, []],
    ["running, looked", running, { kind: "looked", waiting: true }, running, []],
    ["halted, looked", halted, { kind: "looked", waiting: true }, halted, []],
  ])("%s", (_, from, e, to, effects) => {
    // The expected state is a full one, so a field changed by mistake fails the row. Backing off
    // shows in two places: the timer is armed with the old wait, 60,000, while retryMs already
    // holds the next one, 120,000.
    expect(kinds(from, e)).toEqual([to, effects]);
  });
});
