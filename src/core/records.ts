// Reading the server's answers into records: each answer is read once, so that screens neither cast nor
// check again. A decoder gives undefined for a wrong shape. Each family's records are beside its calls in api/.

/** The answer of every save call, the password login and the auto-login call. */
export interface Envelope {
  /** Compared loosely: "1" counts like 1. */
  code: number | string;
  msg: string;
}

type Fields = Readonly<Record<string, unknown>>;

export function isObject(v: unknown): v is Fields {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const isText = (v: unknown): v is string => typeof v === "string";

/** Two texts, as a control's name and value are stored. */
export const isTextPair = (v: unknown): v is [string, string] =>
  Array.isArray(v) && v.length === 2 && isText(v[0]) && isText(v[1]);

/** A value shown or sent as text: a number as its digits, anything else that is no text as nothing. */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** A record's id: a whole number, or a text of one; anything else is no id. */
export function id(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
  return typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : undefined;
}

/** Compared as numbers, so a text that holds none is never lower than anything. */
export function numeric(v: unknown): number {
  if (typeof v === "number") return v;
  return typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
}

/** The elements a decoder can read; null and other wrong elements are skipped. */
export function listOf<T>(items: readonly unknown[], read: (v: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const v of items) {
    const r = read(v);
    if (r !== undefined) out.push(r);
  }
  return out;
}

export function envelope(v: unknown): Envelope | undefined {
  if (!isObject(v)) return undefined;
  const { code } = v;
  // Read as a loose comparison reads it; a missing code equals no number.
  const loose = typeof code === "string" || typeof code === "boolean" ? Number(code) : code;
  return { code: typeof loose === "number" ? loose : Number.NaN, msg: text(v.msg) };
}

/** Callers compare the envelope's code loosely: "1" counts like 1. */
export function codeIs(code: number | string, n: 0 | 1): boolean {
  return Number(code) === n;
}
