import { type Catalogue, isScreenName } from "./catalogue";
import type { ScreenName } from "./names";

export interface Address {
  name: ScreenName;
  query: string;
}

/** `#/<name>?<query>`; an address that names no screen starts on `index`. */
export function parseHash(hash: string, catalogue: Catalogue): Address {
  const body = hash.replace(/^#\/?/, "");
  const queryAt = body.indexOf("?");
  const name = queryAt < 0 ? body : body.slice(0, queryAt);
  const query = queryAt < 0 ? "" : body.slice(queryAt + 1);
  return isScreenName(catalogue, name) ? { name, query } : { name: "index", query: "" };
}

export function hashOf(a: Address): string {
  return a.query ? `#/${a.name}?${a.query}` : `#/${a.name}`;
}

/**
 * A program path from the server (`infoVisitor.html`, `/kx/phone/infoRscjy.html?x=1`, `infoRscjy`)
 * names the screen of its last path segment; "#" and anything else open nothing.
 */
export function screenFromPath(path: string, catalogue: Catalogue): Address | undefined {
  const trimmed = path.trim();
  if (!trimmed || trimmed.startsWith("#")) return undefined;
  const noHash = trimmed.split("#")[0];
  const queryAt = noHash.indexOf("?");
  const pathPart = queryAt < 0 ? noHash : noHash.slice(0, queryAt);
  const query = queryAt < 0 ? "" : noHash.slice(queryAt + 1);
  const segment = pathPart.split("/").pop() ?? "";
  const name = segment.replace(/\.html?$/i, "");
  return isScreenName(catalogue, name) ? { name, query } : undefined;
}
