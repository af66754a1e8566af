import { Component } from "preact";
import type { NoticeRecord } from "../../core/api";
import { NewsRow } from "../notice/NewsRow";
import type { FeedPage } from "./useFeed";

interface PageProps {
  rows: readonly NoticeRecord[];
  onOpen: (tzid: number) => void;
}

/** A page of rows, rendered once: later pages are appended without touching it. */
class PageOfRows extends Component<PageProps> {
  shouldComponentUpdate(next: PageProps) {
    return next.rows !== this.props.rows || next.onOpen !== this.props.onOpen;
  }
  render({ rows, onOpen }: PageProps) {
    return (
      <>
        {rows.map((r) => (
          <NewsRow key={String(r.tzid)} record={r} heading="h5" onTap={() => onOpen(r.tzid)} />
        ))}
      </>
    );
  }
}

interface Props {
  pages: readonly FeedPage[];
  end: boolean;
  onOpen: (tzid: number) => void;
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
