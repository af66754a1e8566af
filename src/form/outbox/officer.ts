// What the officer does to one record from the outbox screen, each under the lock every tab shares,
// and each a move of the sender's table.
import type { OutboxRecord } from "./record";
import type { Sender } from "./sender";
import { settleLeftOvers } from "./settle";
import { recordKey, type Shelf } from "./stored";

export interface Parts {
  shelf: Shelf;
  sender: Sender;
}

/** Under the lock: the record, unless it is gone or on its way (in this tab or another). */
async function idle({ shelf, sender }: Parts, id: string): Promise<OutboxRecord | undefined> {
  const rec = (await settleLeftOvers(sender, shelf, await shelf.read())).find((r) => r.id === id);
  return rec && rec.state !== "sending" ? rec : undefined;
}

/** "删除": the record leaves, with its waiting photos. */
export function removeRecord(parts: Parts, id: string): Promise<void> {
  return parts.shelf.store.exclusive(async () => {
    const rec = await idle(parts, id);
    if (rec) await parts.shelf.remove(rec, true);
  });
}

/** "打开": the record is held for its form; it goes only as that form's next save. */
export function openRecord(parts: Parts, id: string): Promise<OutboxRecord | undefined> {
  return parts.shelf.store.exclusive(async () => {
    const found = await idle(parts, id);
    return found && (await parts.sender.move(found, { kind: "open" }, {}, true)).rec;
  });
}

/** The screen's form gave up the record it held: it is the outbox's again, as it was. */
export function releaseHeld({ shelf, sender }: Parts, screen: string): Promise<void> {
  return shelf.store.exclusive(async () => {
    for (const rec of await shelf.read())
      if (rec.held && rec.screen === screen) await sender.move(rec, { kind: "release" }, {}, true);
  });
}

/** "重新发送": the record may go again; `withoutPhotos` drops the photos the phone cannot read. */
export function resendRecord(parts: Parts, id: string, withoutPhotos: boolean): Promise<void> {
  return parts.shelf.store.exclusive(async () => {
    const found = await idle(parts, id);
    if (!found) return;
    const gone = withoutPhotos ? found.photos.filter((p) => p.unreadable) : [];
    for (const p of gone) await parts.shelf.store.remove(p.key);
    const photos = found.photos.filter((p) => !gone.includes(p));
    await parts.sender.move({ ...found, photos }, { kind: "resend" });
  });
}

/** "删除" of a stored record that does not read: only one of the login name's own. */
export async function removeUnreadable({ shelf }: Parts, key: string): Promise<void> {
  const user = shelf.login;
  if (user === undefined || !key.startsWith(recordKey({ user, id: "" }))) return;
  await shelf.store.exclusive(() => shelf.store.remove(key));
}
