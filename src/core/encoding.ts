export type ParamValue = string | number | null | undefined;
/** Ordered name/value pairs; a missing value is sent as the empty text. */
export type Params = ReadonlyArray<readonly [string, ParamValue]>;

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw; browsers send U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** As encodeURIComponent, but never throws: a lone surrogate goes as U+FFFD, as browsers send it. */
export const uriComponent = (s: string): string => encodeURIComponent(s.replace(LONE_SURROGATE, "\uFFFD"));

// encodeURIComponent already leaves ! * ' ( ) and the unreserved characters alone.
const part = (s: string) => uriComponent(s).replace(/%20/g, "+");

export function encodeParams(params: Params | undefined): string {
  if (!params) return "";
  return params
    .map(
      ([name, value]) => `${part(name)}=${value === null || value === undefined ? "" : part(String(value))}`,
    )
    .join("&");
}

export { withQuery } from "../platform/query";
