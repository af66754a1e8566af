// How a call's answer is read before its caller sees it.
import type { Answer } from "../connection";
import type { Params } from "../encoding";
import { type Envelope, envelope, listOf } from "../records";

/** A form as the form engine collects it: its named fields in screen order, names as the screen gives them. */
export type FormFields = Params;

// A list comes as JSON text; a text that does not parse, or is no list, is no answer for the caller.
// Whether the caller took it tells a keeper whether the answer is worth keeping.
export function list<T>(read: (v: unknown) => T | undefined, cb: (items: T[], text: string) => void) {
  return (answer: Answer): boolean => {
    const text = typeof answer === "string" ? answer : JSON.stringify(answer);
    const items = typeof answer === "string" ? parseJson(answer) : answer;
    if (!Array.isArray(items)) return false;
    cb(listOf(items, read), text);
    return true;
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An answer that is no object is no answer. */
export const envelopeOf = (cb?: (e: Envelope) => void) => (answer: Answer) => {
  const e = envelope(answer);
  if (e) cb?.(e);
};

/** `arrived` runs on any answer before it is parsed. */
export function arrivedThen(arrived: (() => void) | undefined, read: (answer: Answer) => boolean) {
  return (answer: Answer): boolean => {
    arrived?.();
    return read(answer);
  };
}
