/*
 * Asks for the notices once the screen starts and draws one row for each; the list stays empty
 * until the answer arrives. A tap passes the record's `tzid` on in the address, from which the
 * notice screen loads it afresh.
 */
import { useState } from "preact/hooks";
import { type NoticeRecord, queryNoticeList } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { NewsRow } from "./NewsRow";
import "../home.css";

/** The server's list of notices; a row opens the notice screen. */
export default function NoticeListScreen({ ctx }: ScreenProps) {
  const [records, setRecords] = useState<readonly NoticeRecord[]>([]);
  useStart(() => queryNoticeList(ctx.app, setRecords));
  return (
    <div class="notices">
      {records.map((r, i) => (
        <NewsRow key={i} record={r} heading="h4" onTap={() => ctx.nav.open("notice", `tzid=${r.tzid}`)} />
      ))}
    </div>
  );
}
