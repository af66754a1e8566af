/** A picture address from a record, or undefined when it is not an http or https address. */
export function pictureSrc(address: unknown, base = document.baseURI): string | undefined {
  if (typeof address !== "string" || address === "") return undefined;
  try {
    const { protocol } = new URL(address, base);
    return protocol === "http:" || protocol === "https:" ? address : undefined;
  } catch {
    return undefined;
  }
}
