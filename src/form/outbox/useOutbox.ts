import { useEffect, useState } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import { type LeftCount, NOTHING_LEFT } from "../../core/takeBack";
import { outboxFor } from "./index";
import type { OutboxRecord, UnreadableRecord } from "./record";

export interface OutboxContents {
  /** Oldest first. */
  records: readonly OutboxRecord[];
  /** Stored records that do not read, listed after the others. */
  unreadable: readonly UnreadableRecord[];
  /** What a logout left that does not open with this login's password. */
  left: LeftCount;
}

const EMPTY: OutboxContents = { records: [], unreadable: [], left: NOTHING_LEFT };

/** How many entries the outbox lists; none until it has been read. */
export const countOf = (c: OutboxContents | undefined): number =>
  c ? c.records.length + c.unreadable.length : 0;

/** How many records the server has not stored: what the outbox lists, and those left under an earlier password. */
export const notOnServer = (c: OutboxContents | undefined): number => countOf(c) + (c?.left.records ?? 0);

/** Whether anything is left under an earlier password. */
export const anyLeft = (c: OutboxContents | undefined): boolean =>
  !!c && c.left.records + c.left.drafts + c.left.photos > 0;

/** The login name's outbox, read again whenever it changes; undefined until it is first read. */
export function useOutboxContents(ctx: ScreenContext): OutboxContents | undefined {
  const [contents, setContents] = useState<OutboxContents | undefined>(undefined);
  // After the paint: the count is not worth holding up the screen's first frame.
  useEffect(() => {
    const outbox = outboxFor(ctx);
    const read = ctx.scope.bind(() => {
      Promise.all([outbox.list(), outbox.unreadable(), outbox.left().catch(() => NOTHING_LEFT)]).then(
        ctx.scope.bind(([records, unreadable, left]: [OutboxRecord[], UnreadableRecord[], LeftCount]) =>
          setContents({ records, unreadable, left }),
        ),
        () => setContents(EMPTY),
      );
    });
    read();
    return outbox.subscribe(read);
  }, []);
  return contents;
}
