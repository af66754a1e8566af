import { FIELD_TOO_LONG, TOO_MANY_FIELDS } from "./messages";

/** A form body with its fields in the order they were sent; a repeated name reads as its last value. */
export class FormBody {
  constructor(readonly pairs: ReadonlyArray<readonly [string, string]>) {}
  get(name: string): string | undefined {
    let v: string | undefined;
    for (const [k, val] of this.pairs) if (k === name) v = val;
    return v;
  }
  /**
   * Only the named fields, each once with its last value (as `get` reads it), in the order their
   * names first came: a name sent 199 times is one field, not 199.
   */
  only(known: (name: string) => boolean): Array<[string, string]> {
    const kept = new Map<string, string>();
    for (const [k, v] of this.pairs) if (known(k)) kept.set(k, v);
    return [...kept];
  }
}

/** A form the server will not read; `msg` tells the sender why. */
export class FormRefused extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

interface FormLimits {
  formFields: number;
  fieldChars: number;
  nameChars: number;
}

/** Whether a body holds more pairs than the limit, counted without reading it and stopping once past. */
function morePairsThan(text: string, limit: number): boolean {
  let n = 0;
  for (let start = 0; start <= text.length; ) {
    const amp = text.indexOf("&", start);
    const end = amp < 0 ? text.length : amp;
    if (end > start && ++n > limit) return true;
    if (amp < 0) break;
    start = amp + 1;
  }
  return false;
}

/**
 * Reads a form-encoded text as the client encodes it: UTF-8, percent escapes, "+" for a space.
 * A body past the limits is refused before anything of it is kept.
 */
export function parseForm(text: string, limits: FormLimits): FormBody {
  if (morePairsThan(text, limits.formFields)) throw new FormRefused(TOO_MANY_FIELDS);
  const pairs = [...new URLSearchParams(text)];
  for (const [name, value] of pairs)
    if (name.length > limits.nameChars || value.length > limits.fieldChars)
      throw new FormRefused(FIELD_TOO_LONG);
  return new FormBody(pairs);
}
