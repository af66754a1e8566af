import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { HashWorkers } from "./hashWorkers";

const KEY_BYTES = 32;

/** Threads that make password keys; as many login checks as this run at once. */
export const HASH_THREADS = 4;
const threads = new HashWorkers(HASH_THREADS);

export const startHashThreads = () => threads.start();

/** The key derivation, off the event loop; an object so that tests can watch how often it runs. */
export const kdf = {
  derive: (password: string, salt: Buffer, bytes: number): Promise<Buffer> =>
    threads.derive(password, salt, bytes),
};

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await kdf.derive(password, salt, KEY_BYTES);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

// Checked against when there is no account or no password, so that both take as long as a real check.
const DUMMY = `scrypt$${randomBytes(16).toString("hex")}$${randomBytes(KEY_BYTES).toString("hex")}`;

/** Whether the password matches the stored hash; no hash (or a broken one) does the same work and fails. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  const usable =
    parts.length === 3 &&
    parts[0] === "scrypt" &&
    /^[0-9a-f]{32}$/.test(parts[1]) &&
    /^[0-9a-f]{2,}$/.test(parts[2]);
  const [, saltHex, hashHex] = usable ? parts : DUMMY.split("$");
  const expected = Buffer.from(hashHex, "hex");
  const actual = await kdf.derive(password, Buffer.from(saltHex, "hex"), expected.length);
  return usable && timingSafeEqual(actual, expected);
}

/** For the seed only, before the server takes requests. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString("hex")}$${scryptSync(password, salt, KEY_BYTES).toString("hex")}`;
}
