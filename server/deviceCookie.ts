import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The cookie a phone gets for the login name it logged in as. */
export const DEVICE_COOKIE = "KXDEVICE";

const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64url");

/**
 * Device cookies: `name.nonce.signature`, signed with the server's secret. A phone that shows one for
 * the name it logs in as is known to have logged in as that name before, and its attempts are braked
 * by its own failures only (its nonce is the key), so that a stranger's guesses never lock it out.
 */
export class DeviceCookies {
  constructor(private readonly secret: Buffer) {}

  issue(name: string): string {
    const body = `${b64(name)}.${randomBytes(16).toString("base64url")}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The nonce of a cookie signed here for this very name; undefined for any other. */
  nonceFor(cookie: string | undefined, name: string): string | undefined {
    const parts = (cookie ?? "").split(".");
    if (parts.length !== 3 || parts[0] !== b64(name)) return undefined;
    const given = Buffer.from(parts[2], "base64url");
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`), "base64url");
    return given.length === expected.length && timingSafeEqual(given, expected) ? parts[1] : undefined;
  }

  private sign(body: string): string {
    return createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}
