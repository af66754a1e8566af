export type ParamValue = string | number | null | undefined;
/** Ordered name/value pairs; a missing value is sent as the empty text. */
export type Params = ReadonlyArray<readonly [string, ParamValue]>;

// encodeURIComponent already leaves ! * ' ( ) and the unreserved characters alone.
const part = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");

export function encodeParams(params: Params | undefined): string {
  if (!params) return "";
  return params
    .map(
      ([name, value]) => `${part(name)}=${value === null || value === undefined ? "" : part(String(value))}`,
    )
    .join("&");
}

export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}
