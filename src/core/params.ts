/** The query of a screen's address, read undecoded. A missing name reads as "". */
export interface QueryParams {
  get(name: string): string;
  /** Every name with its value; a piece without "=" gives its name no value. */
  all(): Record<string, string | undefined>;
  /** The query part as written, "?" included. */
  readonly raw: string;
}

/**
 * Each pair gives its name (before the first "=") the text between the first and second "=",
 * undecoded; a later duplicate wins.
 */
export function getParams(query: string): QueryParams {
  const map = new Map<string, string | undefined>();
  const rest = query.startsWith("?") ? query.slice(1) : query;
  if (rest) {
    for (const piece of rest.split("&")) {
      const parts = piece.split("=");
      map.set(parts[0], parts[1]);
    }
  }
  return { raw: query, get: (name) => map.get(name) ?? "", all: () => Object.fromEntries(map) };
}
