// Records whose fate came apart from their try: those a run left on their way when it ended, and
// those whose save is answered only after they were marked "状态未知".
import { codeIs } from "../../core/api";
import { report } from "../../core/report";
import type { SaveResult } from "../outcome";
import type { OutboxRecord } from "./record";
import type { Sender } from "./sender";
import { type Shelf, unsealed } from "./stored";

/**
 * Records found on their way by the lock's holder were left by a run that ended mid-send (a crash, a
 * closed tab): one whose save had left may have arrived, the others go again. The run's own records
 * (a screen's save about to go) are left alone. Records of an earlier version's form are written again sealed.
 */
export async function settleLeftOvers(
  sender: Sender,
  shelf: Shelf,
  records: OutboxRecord[],
): Promise<OutboxRecord[]> {
  const out: OutboxRecord[] = [];
  for (const rec of records) {
    if (sender.claimed.has(rec.id)) out.push(rec);
    else if (rec.state === "sending") out.push((await sender.move(rec, { kind: "runEnded" }, {}, true)).rec);
    else {
      if (unsealed(rec)) await shelf.update(rec);
      out.push(rec);
    }
  }
  return out;
}

/**
 * An answer that came after its record was marked "状态未知" settles it, unless the record has gone
 * out again meanwhile: a `code` 1 removes it, any other envelope refuses it with its message.
 */
export function settleLate(sender: Sender, shelf: Shelf, id: string, late: Promise<SaveResult>): void {
  const settle = async (result: SaveResult) => {
    if (!result.ok) return;
    const { code, msg } = result.value;
    await shelf.store.exclusive(async () => {
      const found = await shelf.find(id);
      if (!found) return;
      if (codeIs(code, 1)) await sender.move(found, { kind: "lateStored" });
      else await sender.move(found, { kind: "lateRefused" }, { msg });
    });
  };
  // A store that fails here is a fault to see; the record stays as it was.
  late.then(settle).catch(report);
}
