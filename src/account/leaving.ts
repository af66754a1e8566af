// What a logout does to what the phone keeps of the login, after the login itself is forgotten, and
// what the next login of that name takes back. One chain: a login that comes while a logout is still
// at work waits for it.
import { leaveForNextLogin, takeBack } from "../core/leftForNextLogin";
import { draftPrefix, loginPart, outboxPrefix, photoPrefix } from "../core/recordKeys";
import { report } from "../core/report";
import { outboxOf } from "../form/outbox/queue";
import type { Platform } from "../platform/ports";

/** What a logout touches: the stored login and what the phone keeps of that login. */
export type LogoutPorts = Pick<Platform, "local" | "secrets" | "session" | "records" | "offline" | "now">;

let work: Promise<unknown> = Promise.resolve();

function inTurn<T>(fn: () => Promise<T>): Promise<T> {
  const run = work.then(fn);
  work = run.catch(() => undefined);
  return run;
}

/**
 * Deletes the login's database whole, its kept answers with it, and the Cache Storage's; with the
 * password, its records, photos and drafts are left first for its next login. A failure is a fault to
 * see: the database then stays as it was, sealed under its device key, nothing of it lost.
 */
export function forgetLogin(
  platform: LogoutPorts,
  forgotten: Promise<void>,
  user: string | undefined,
  password: string | undefined,
): Promise<void> {
  const { records } = platform;
  const families = (u: string) =>
    [
      [outboxPrefix(u), "outboxRecord"],
      [photoPrefix(u), "photo"],
      [draftPrefix(u), "draft"],
    ] as const;
  const done = inTurn(async () => {
    await forgotten;
    if (user !== undefined)
      await records.exclusive(async () => {
        if (password !== undefined)
          await leaveForNextLogin(records, user, password, families(user), platform.now());
        else await records.drop(loginPart(user), "live");
      });
    await platform.offline.forgetKept();
  });
  done.catch(report);
  return done.catch(() => undefined);
}

/**
 * After a password login: what a logout of that name left goes back into the login's own database,
 * and the outbox sends what waits among it.
 */
export function takeBackLeft(
  platform: Platform,
  webRoot: string,
  user: string,
  password: string,
): Promise<void> {
  const done = inTurn(async () => {
    const { records } = platform;
    const { back } = await records.exclusive(() => takeBack(records, user, password));
    if (back > 0) void outboxOf(platform, webRoot).send();
  });
  done.catch(report);
  return done.catch(() => undefined);
}
