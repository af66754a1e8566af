import { Component } from "preact";
import type { NoticeRecord } from "../../core/api";
import { NewsRow } from "../notice/NewsRow";
import type { FeedPage } from "./useFeed";

interface PageProps {
  rows: readonly NoticeRecord[];
  onOpen: (tzid: number | undefined) => void;
}

/** Height of a news row, for the size a page keeps while it is out of view. */
const ROW_HEIGHT = 70;

/**
 * A page of rows, rendered once: later pages are appended without touching it. A page out of view
 * skips style, layout and paint as a whole, so a long feed costs a slow phone what a screenful does.
 */
class PageOfRows extends Component<PageProps> {
  shouldComponentUpdate(next: PageProps) {
    return next.rows !== this.props.rows || next.onOpen !== this.props.onOpen;
  }
  render({ rows, onOpen }: PageProps) {
    return (
      <div class="feed-page" style={{ containIntrinsicSize: `auto ${rows.length * ROW_HEIGHT}px` }}>
        {rows.map((r, i) => (
          // By place: records may share a tzid or have none.
          <NewsRow key={i} record={r} heading="h5" onTap={() => onOpen(r.tzid)} />
        ))}
      </div>
    );
  }
}

interface Props {
  pages: readonly FeedPage[];
  end: boolean;
  onOpen: (tzid: number | undefined) => void;
}

export function FeedPages({ pages, end, onOpen }: Props) {
  return (
    <>
      {pages.map((p) => (
        <PageOfRows key={p.key} rows={p.rows} onOpen={onOpen} />
      ))}
      {end && <div class="feed-end">已到最底部</div>}
    </>
  );
}
