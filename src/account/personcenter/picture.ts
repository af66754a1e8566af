/** A picture address from the server, kept only when it is http or https (relative ones resolve against the page). */
export function pictureAddress(address: unknown, base: string): string | undefined {
  if (typeof address !== "string" || address === "") return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === "http:" || url.protocol === "https:" ? address : undefined;
  } catch {
    return undefined;
  }
}
