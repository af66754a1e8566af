/** Appends a ready-encoded query after "?" or "&"; an empty one adds nothing. */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}
