// Which database holds a device store entry. A key is `<family>:<login>:…` (the sealing key is
// `seal:<login>`), the login part written as the key families write it. Each login name has a
// database of its own, so that its logout deletes it whole, files and all, and touches no other
// login's; what a logout leaves for the login's next login lives apart, in the login's `left` part.

export type StorePart = "live" | "left";

/** The family of a login's sealing key, where it is kept among the entries (memory, and earlier versions). */
export const SEAL_FAMILY = "seal";

/** The family of what a logout leaves for the next login. */
export const LEFT_FAMILY = "left";

/** The login part of a key; a key without one belongs to no database. */
export function loginOfKey(key: string): string {
  const parts = key.split(":");
  if (parts.length < 2 || parts[1] === "") throw new Error("a device store key names no login");
  return parts[1];
}

export const partOfKey = (key: string): StorePart => (key.startsWith(`${LEFT_FAMILY}:`) ? "left" : "live");

/** The database's name: the live one keeps the name earlier versions gave their one shared database, plus the login. */
export const databaseName = (login: string, part: StorePart): string =>
  `${part === "left" ? "left" : "records"}:${login}`;

export const databaseOf = (key: string): string => databaseName(loginOfKey(key), partOfKey(key));
