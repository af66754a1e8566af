import { useEffect, useState } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import { outboxFor } from "./index";
import type { OutboxRecord, UnreadableRecord } from "./record";

export interface OutboxContents {
  /** Oldest first. */
  records: readonly OutboxRecord[];
  /** Stored records that do not read, listed after the others. */
  unreadable: readonly UnreadableRecord[];
}

const EMPTY: OutboxContents = { records: [], unreadable: [] };

/** How many entries the outbox lists; none until it has been read. */
export const countOf = (c: OutboxContents | undefined): number =>
  c ? c.records.length + c.unreadable.length : 0;

/** The login name's outbox, read again whenever it changes; undefined until it is first read. */
export function useOutboxContents(ctx: ScreenContext): OutboxContents | undefined {
  const [contents, setContents] = useState<OutboxContents | undefined>(undefined);
  // After the paint: the count is not worth holding up the screen's first frame.
  useEffect(() => {
    const outbox = outboxFor(ctx);
    const read = ctx.scope.bind(() => {
      Promise.all([outbox.list(), outbox.unreadable()]).then(
        ctx.scope.bind(([records, unreadable]: [OutboxRecord[], UnreadableRecord[]]) =>
          setContents({ records, unreadable }),
        ),
        () => setContents(EMPTY),
      );
    });
    read();
    return outbox.subscribe(read);
  }, []);
  return contents;
}
