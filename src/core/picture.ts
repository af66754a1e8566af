/** Where every call of the server's interface lives, under its base address (as `calls/paths.ts` spells them). */
const CALLS_UNDER = "kx/";

/** A path with its escapes of ASCII read, as a server reads it: `/%6Bx/` is `/kx/`. */
const readPath = (url: URL) =>
  url.pathname.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );

/**
 * Whether an address is one of the server's calls: fetched as a picture it would make that call as
 * the reader (a position report, a logout) just by being shown.
 */
export function callsInterface(address: string, webRoot: string, base = document.baseURI): boolean {
  try {
    const url = new URL(address, base);
    const calls = new URL(CALLS_UNDER, new URL(webRoot, base));
    return url.origin === calls.origin && readPath(url).startsWith(readPath(calls));
  } catch {
    return false;
  }
}

/** A picture address from a record, or undefined when it is not an http or https address, or is a call. */
export function pictureSrc(address: unknown, webRoot: string, base = document.baseURI): string | undefined {
  if (typeof address !== "string" || address === "") return undefined;
  try {
    const { protocol } = new URL(address, base);
    if (protocol !== "http:" && protocol !== "https:") return undefined;
    return callsInterface(address, webRoot, base) ? undefined : address;
  } catch {
    return undefined;
  }
}
