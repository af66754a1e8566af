// Where a record and the sender stand, and every move between them: one pure function, so the whole
// of the outbox's behaviour reads (and is tested) as a table. The files beside it carry the moves out.

/**
 * A record's place on its way. `blocked`: waiting, but one of its photos cannot be read, so it goes
 * only when the officer says so. `sending`: nothing of its save has left yet (photos may have);
 * `posted`: its save's request has left, so a run that ends now leaves it "状态未知". `sent`: the
 * server stored it; it leaves the outbox.
 */
export type Phase = "waiting" | "blocked" | "sending" | "posted" | "unknown" | "refused" | "sent";

export const PHASES: readonly Phase[] = [
  "waiting",
  "blocked",
  "sending",
  "posted",
  "unknown",
  "refused",
  "sent",
];

/** Why the last try did not end the record, as its row says it. */
export type Reason = "unreachable" | "noAnswer" | "photo";

export interface SenderState {
  /** A round is under way. */
  running: boolean;
  /** A wake-up came during the round: look again once it ends; `all` takes the refused ones too. */
  again: "no" | "waiting" | "all";
  /** The server said the login is gone: nothing goes until the login is renewed. */
  halted: boolean;
  /** The wait before the next round by itself. */
  retryMs: number;
}

/** The sender, and the record the event is about (none for the sender's own events). */
export interface State {
  sender: SenderState;
  record?: Phase;
  reason?: Reason;
  /** "打开" took the record into its form: it stays, but goes only as that form's next save. */
  held?: boolean;
}

export type SenderEvent =
  /** Start, `online`, an answered call, the timer: go when idle, look again when running. */
  | { kind: "wake" }
  /** 全部发送 or 重新发送: as a wake-up, the refused records included. */
  | { kind: "tap" }
  /** The round ended; `sent` records went, `waiting` says whether any still wait. */
  | { kind: "roundEnded"; sent: number; waiting: boolean }
  /** The login was renewed. */
  | { kind: "loginBack" }
  /** The outbox was read at the start or a record was put in: the timer runs while any waits. */
  | { kind: "looked"; waiting: boolean };

export type RecordEvent =
  /** The round takes the record; `all`: a round the officer asked for, which takes the refused ones too. */
  | { kind: "take"; all: boolean }
  | { kind: "photoSent" }
  /** A waiting photo does not read (gone, damaged, another version's). */
  | { kind: "photoUnreadable" }
  /** A photo's upload failed in transport, or found the login gone. */
  | { kind: "photoNotSent"; loginGone: boolean }
  /** The server refused a photo with a status. */
  | { kind: "photoRefused" }
  /** The save's request leaves. */
  | { kind: "post" }
  | { kind: "notSent" }
  /** No answer that reads; `heard`: something answered, so the server is in reach. */
  | { kind: "noAnswer"; heard: boolean }
  | { kind: "stored" }
  /** The server's no: an envelope other than `code` 1, or a failure status. */
  | { kind: "refused" }
  /** The server no longer holds the login: it kept nothing. */
  | { kind: "loginExpired" }
  /** Found on its way by a later run: the run that sent it ended. */
  | { kind: "runEnded" }
  /** An answer that came after the record was marked "状态未知". */
  | { kind: "lateStored" }
  | { kind: "lateRefused" }
  /** The officer said it may go again (after the question, where one is asked). */
  | { kind: "resend" }
  /** "打开" made it a form; "release": that form's draft was not taken, so the record is the outbox's again. */
  | { kind: "open" }
  | { kind: "release" };

export type Event = SenderEvent | RecordEvent;

export type Effect =
  /** Run a round now; `all`: the refused ones too. */
  | { kind: "round"; all: boolean }
  /** Arm the timer for the next round by itself. */
  | { kind: "arm"; ms: number }
  | { kind: "disarm" }
  /** The round goes on with the next record, or stops for now. */
  | { kind: "next" }
  | { kind: "stop" }
  /** The record left the outbox for the server: "待发送记录已发送". */
  | { kind: "tellSent" }
  /** The refusal is told as the record's row says it. */
  | { kind: "tellRefused" };

export const RETRY_MS = 60_000;
export const RETRY_MAX_MS = 300_000;

export const IDLE: SenderState = { running: false, again: "no", halted: false, retryMs: RETRY_MS };

export interface Step {
  state: State;
  effects: Effect[];
}

const sender = (s: State, next: Partial<SenderState>, effects: Effect[] = []): Step => ({
  state: { ...s, sender: { ...s.sender, ...next } },
  effects,
});

const record = (s: State, phase: Phase, reason?: Reason, effects: Effect[] = []): Step => ({
  state: { ...s, record: phase, reason },
  effects,
});

const same = (s: State): Step => ({ state: s, effects: [] });

function senderStep(s: State, e: SenderEvent): Step {
  const { running, again, halted, retryMs } = s.sender;
  switch (e.kind) {
    case "wake":
    case "tap": {
      const all = e.kind === "tap";
      if (running) return sender(s, { again: all || again === "all" ? "all" : "waiting" });
      if (halted) return same(s);
      return sender(s, { running: true, again: "no" }, [{ kind: "round", all }]);
    }
    case "roundEnded": {
      if (!running) return same(s);
      // Soon again after a round that sent something; later and later after rounds that sent nothing.
      const stuck = e.sent === 0;
      const wait = stuck ? retryMs : RETRY_MS;
      const next: Partial<SenderState> = {
        running: false,
        again: "no",
        retryMs: stuck ? Math.min(wait * 2, RETRY_MAX_MS) : RETRY_MS,
      };
      const arm: Effect[] = e.waiting && !halted ? [{ kind: "arm", ms: wait }] : [{ kind: "disarm" }];
      if (again !== "no" && !halted)
        return sender(s, { ...next, running: true }, [...arm, { kind: "round", all: again === "all" }]);
      return sender(s, next, arm);
    }
    case "looked":
      return running || halted || !e.waiting ? same(s) : sender(s, {}, [{ kind: "arm", ms: retryMs }]);
    case "loginBack":
      if (running) return sender(s, { halted: false, again: again === "no" ? "waiting" : again });
      return sender(s, { halted: false, running: true, again: "no" }, [{ kind: "round", all: false }]);
  }
}

function recordStep(s: State, e: RecordEvent): Step {
  const at = s.record;
  const onWay = at === "sending" || at === "posted";
  const halt = (st: Step): Step => ({
    ...st,
    state: { ...st.state, sender: { ...st.state.sender, halted: true } },
  });
  switch (e.kind) {
    case "open":
      return at === "sent" || onWay ? same(s) : { state: { ...s, held: true }, effects: [] };
    case "release":
      return { state: { ...s, held: false }, effects: [] };
    case "take":
      if (s.held) return same(s);
      // "状态未知" and a blocked record go only after the officer's word (resend).
      return at === "waiting" || (e.all && at === "refused") ? record(s, "sending") : same(s);
    case "photoSent":
      return at === "sending" ? record(s, "sending") : same(s);
    case "photoUnreadable":
      return at === "sending" ? record(s, "blocked", "photo", [{ kind: "next" }]) : same(s);
    case "photoNotSent":
      if (at !== "sending") return same(s);
      return e.loginGone
        ? halt(record(s, "waiting", undefined, [{ kind: "stop" }]))
        : record(s, "waiting", "unreachable", [{ kind: "stop" }]);
    case "photoRefused":
      return at === "sending" ? record(s, "refused", undefined, [{ kind: "next" }]) : same(s);
    case "post":
      return at === "sending" ? record(s, "posted") : same(s);
    case "notSent":
      return onWay ? record(s, "waiting", "unreachable", [{ kind: "stop" }]) : same(s);
    case "noAnswer":
      // Sent again by itself it could file the record twice; no answer at all says the next would fare no better.
      return at === "posted"
        ? record(s, "unknown", "noAnswer", [{ kind: e.heard ? "next" : "stop" }])
        : same(s);
    case "stored":
      return at === "posted"
        ? record(s, "sent", undefined, [{ kind: "tellSent" }, { kind: "next" }])
        : same(s);
    case "refused":
      return at === "posted" ? record(s, "refused", undefined, [{ kind: "next" }]) : same(s);
    case "loginExpired":
      return at === "posted" ? halt(record(s, "waiting", undefined, [{ kind: "stop" }])) : same(s);
    case "runEnded":
      if (at === "sending") return record(s, "waiting", s.reason);
      return at === "posted" ? record(s, "unknown", "noAnswer") : same(s);
    case "lateStored":
      return at === "unknown" || at === "waiting"
        ? record(s, "sent", undefined, [{ kind: "tellSent" }])
        : same(s);
    case "lateRefused":
      return at === "unknown" || at === "waiting"
        ? record(s, "refused", undefined, [{ kind: "tellRefused" }])
        : same(s);
    case "resend":
      return at === "unknown" || at === "refused" || at === "blocked" || at === "waiting"
        ? record({ ...s, held: false }, "waiting")
        : same(s);
  }
}

const SENDER_EVENTS: ReadonlySet<Event["kind"]> = new Set([
  "wake",
  "tap",
  "roundEnded",
  "loginBack",
  "looked",
]);

/** The one move function: the next state and what to carry out. */
export function step(s: State, e: Event): Step {
  return SENDER_EVENTS.has(e.kind) ? senderStep(s, e as SenderEvent) : recordStep(s, e as RecordEvent);
}
