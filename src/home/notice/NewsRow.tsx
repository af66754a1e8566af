import type { NoticeRecord } from "../../core/api";
import { usePictureSrc } from "../../core/frame/OfflineLine";

interface Props {
  record: NoticeRecord;
  /** The feed's title is a small grey heading; the notice list's a level-4 heading. */
  heading: "h4" | "h5";
  onTap: () => void;
}

/** A notice in a list: its picture at the left, the title, the read count and the date. */
export function NewsRow({ record, heading: Title, onTap }: Props) {
  const src = usePictureSrc(record.zp);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a heading may not sit inside a button
    <div
      class="news-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onTap();
      }}
    >
      <div class="news-pic">{src && <img src={src} alt="" loading="lazy" decoding="async" />}</div>
      <div class="news-text">
        <Title class="news-title">{record.bt}</Title>
        <div class="news-meta">
          <span class="news-reads">{`${record.ydcs}次阅读`}</span>
          <span class="news-date">{record.fssjCn}</span>
        </div>
      </div>
    </div>
  );
}
