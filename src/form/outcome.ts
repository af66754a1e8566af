// What the result of a save means for its record, and which of the user's words (core/words) each failure shows.

import type { Envelope } from "../core/api";
import type { Failure, Result } from "../core/connection";
import { envelope } from "../core/records";
import {
  QUEUED,
  SAVE_FAILED,
  SERVER_FAULT,
  UNKNOWN,
  UNKNOWN_QUEUED,
  UNREACHABLE_QUEUED,
} from "../core/words";

/** How long a save waits for its answer before it counts as one that may have arrived. */
export const SAVE_LIMIT_MS = 30_000;

/** The platform's code for a transfer that got no answer at all. */
export const CONNECTION_ERROR = 3;

export type SaveResult = Result<Envelope>;

export type SaveOutcome =
  /** The server's envelope: handled as each screen says. */
  | { kind: "answered"; envelope: Envelope }
  /** It never left the phone, or only a portal saw it: the server cannot have it. */
  | { kind: "notSent" }
  /**
   * It may have reached the server, so it must not go again by itself. `late` settles if an answer
   * still comes; `heard` says some answer came, only not one that reads.
   */
  | { kind: "unknown"; late?: Promise<SaveResult>; heard: boolean }
  /** The server answered with a failure status: it says it did not store it, and `msg` why where it did. */
  | { kind: "failedStatus"; status: number; msg?: string };

/** The outcome of a save that ended. */
export function outcomeOf(result: SaveResult): SaveOutcome {
  if (result.ok) return { kind: "answered", envelope: result.value };
  const failure = result.failure;
  switch (failure.kind) {
    case "notSent":
    case "foreign":
      return { kind: "notSent" };
    case "status": {
      const msg = failure.answer === undefined ? undefined : envelope(failure.answer)?.msg;
      return msg
        ? { kind: "failedStatus", status: failure.status, msg }
        : { kind: "failedStatus", status: failure.status };
    }
    case "noAnswer":
      return { kind: "unknown", heard: false };
    case "unreadable":
      return { kind: "unknown", heard: true };
  }
}

const TIMED_OUT = Symbol("timed out");

/** The promise's value, or TIMED_OUT when it has not settled within ms. */
export function within<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function timedOut<T>(v: T | typeof TIMED_OUT): v is typeof TIMED_OUT {
  return v === TIMED_OUT;
}

/** A save under the time limit: no answer by then is one that may have arrived, and may still come. */
export async function attempt(save: Promise<SaveResult>, limitMs = SAVE_LIMIT_MS): Promise<SaveOutcome> {
  const result = await within(save, limitMs);
  return timedOut(result) ? { kind: "unknown", late: save, heard: false } : outcomeOf(result);
}

/**
 * The toast of an outcome without the server's envelope; `queued`: the record is in the outbox;
 * `online`: the phone has a network, so a record that did not leave found only the server out of reach.
 */
export function outcomeText(
  outcome: Exclude<SaveOutcome, { kind: "answered" }>,
  queued: boolean,
  online = true,
): string {
  if (outcome.kind === "failedStatus") return outcome.msg ?? SAVE_FAILED;
  if (outcome.kind === "notSent") return queued ? (online ? UNREACHABLE_QUEUED : QUEUED) : SAVE_FAILED;
  return queued ? UNKNOWN_QUEUED : UNKNOWN;
}

/** What a record refused with a failure status shows after "已被退回：". */
export const refusalText = (outcome: { msg?: string }) => outcome.msg ?? SERVER_FAULT;

/** The code a failed upload's alert shows: the failure status when the server answered, else a connection error. */
export function uploadFailureCode(failure: Failure): number {
  return failure.kind === "status" ? failure.status : CONNECTION_ERROR;
}

export const uploadFailureAlert = (failure: Failure) =>
  `An error has occurred: Code = ${uploadFailureCode(failure)}`;
