// What a logout does to what the phone keeps of the login, after the login itself is forgotten.
import { leaveForNextLogin } from "../core/leftForNextLogin";
import { draftPrefix, loginPart, outboxPrefix, photoPrefix } from "../core/recordKeys";
import type { Platform } from "../platform/ports";

/** The families a logout leaves for the next login: what has not reached the server. */
const leaving = (u: string) =>
  [
    [outboxPrefix(u), "outboxRecord"],
    [photoPrefix(u), "photo"],
    [draftPrefix(u), "draft"],
  ] as const;

/**
 * Deletes the login's database whole, its kept answers and its key with it, and the Cache Storage's
 * kept entries; with the password, its records, photos and drafts are left first for its next login.
 * It waits its turn behind a record on its way. A failure rejects: the database then stays as it was,
 * sealed under its key, nothing of it lost.
 */
export async function forgetLogin(
  platform: Pick<Platform, "records" | "offline" | "now">,
  user: string,
  password: string | undefined,
): Promise<void> {
  const { records } = platform;
  await records.exclusive(async () => {
    if (password !== undefined)
      await leaveForNextLogin(records, user, password, leaving(user), platform.now());
    else await records.drop(loginPart(user), "live");
  });
  await platform.offline.forgetKept();
}
