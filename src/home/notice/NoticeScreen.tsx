/*
 * Loads the notice named in the address when the screen starts and draws the returned records in
 * the page look. The request carries a keeper with the same entry names and group as the detail
 * overlay's, so a notice opened in either place has one kept entry.
 */
import { useState } from "preact/hooks";
import { getNotice, type NoticeBody } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { KeptPictures, NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { SlicedList } from "../../core/frame/SlicedList";
import { useStart } from "../../core/frame/useStart";
import { keepFor } from "../../core/kept";
import { NOTICES_KEPT, noticeEntry } from "../overlay/useDetailOverlay";
import { SpriteIcon } from "../SpriteIcon";
import { NoticeContent, PAGE_LOOK } from "./NoticeContent";
import "../home.css";

/** One notice in full, by the `tzid` of the screen's address. */
export default function NoticeScreen({ ctx }: ScreenProps) {
  const [records, setRecords] = useState<readonly NoticeBody[]>([]);
  const [missing, setMissing] = useState(false);
  const load = () => {
    const tzid = ctx.params.get("tzid");
    // The overlay may pass tzid as a number where the address gives text, but noticeEntry makes
    // both a string: 12 and "12" give notice.12. Since again is load itself, a repeat reads the
    // address anew and builds a new keeper.
    const keeper = keepFor(ctx, noticeEntry(tzid), {
      group: NOTICES_KEPT,
      again: load,
      missing: () => setMissing(true),
    });
    getNotice(ctx.app, tzid, setRecords, () => setMissing(false), keeper);
  };
  useStart(load);
  return (
    <KeptPictures ctx={ctx}>
      <div class="notice-page">
        <header class="banner">
          <button type="button" class="banner-back" aria-label="返回" onClick={() => ctx.nav.back()}>
            <SpriteIcon name="images/back" />
          </button>
          <span class="banner-title">动态资讯</span>
        </header>
        <OfflineLine ctx={ctx} />
        <div class="notice-list">
          {missing && <NotOnPhone />}
          <SlicedList
            items={records}
            row={(r, i) => <NoticeContent key={i} record={r} look={PAGE_LOOK} webRoot={ctx.app.webRoot} />}
          />
        </div>
      </div>
    </KeptPictures>
  );
}
