/** A record's field as display text; a missing one shows nothing. */
export function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}
