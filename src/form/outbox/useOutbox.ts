import { useEffect, useState } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import { outboxFor } from "./index";
import type { OutboxRecord } from "./record";

/** The login name's outbox records, oldest first, read again whenever the outbox changes; undefined until first read. */
export function useOutboxRead(ctx: ScreenContext): readonly OutboxRecord[] | undefined {
  const [records, setRecords] = useState<readonly OutboxRecord[] | undefined>(undefined);
  // After the paint: the count is not worth holding up the screen's first frame.
  useEffect(() => {
    const outbox = outboxFor(ctx);
    const read = ctx.scope.bind(() => {
      outbox.list().then(ctx.scope.bind(setRecords), () => setRecords([]));
    });
    read();
    return outbox.subscribe(read);
  }, []);
  return records;
}

/** The records as above, none until they are read. */
export function useOutboxRecords(ctx: ScreenContext): readonly OutboxRecord[] {
  return useOutboxRead(ctx) ?? [];
}
