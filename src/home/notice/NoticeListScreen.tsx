/*
 * Draws the notices that useKept supplies as rows and turns a tap into navigation. The tapped
 * record's tzid travels in the address: a row with tzid 12 opens the notice screen with tzid=12,
 * which that screen reads back from its params to load the full notice.
 */
import type { NoticeRecord } from "../../core/api";
import { queryNoticeList } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { KeptPictures, NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { SlicedList } from "../../core/frame/SlicedList";
import { useKept } from "../../core/frame/useKept";
import { NewsRow } from "./NewsRow";
import "../home.css";

/** The server's list of notices; a row opens the notice screen. */
export default function NoticeListScreen({ ctx }: ScreenProps) {
  const list = useKept<NoticeRecord>(ctx, "noticeList", (take, keeper) =>
    queryNoticeList(ctx.app, take, keeper),
  );
  return (
    <KeptPictures ctx={ctx}>
      <OfflineLine ctx={ctx} />
      <div class="notices">
        {list.missing && <NotOnPhone />}
        <SlicedList
          items={list.items}
          row={(r, i) => (
            <NewsRow key={i} record={r} heading="h4" onTap={() => ctx.nav.open("notice", `tzid=${r.tzid}`)} />
          )}
        />
      </div>
    </KeptPictures>
  );
}
