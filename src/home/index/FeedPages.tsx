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

/** Rows drawn in one frame: a page's rows come over frames of this many, so no frame of a slow phone is long. */
const ROWS_PER_FRAME = 10;

/**
 * A page of rows, rendered once: later pages are appended without touching it. A page out of view
 * skips style, layout and paint as a whole, so a long feed costs a slow phone what a screenful does.
 */
class PageOfRows extends Component<PageProps, { drawn: number }> {
  state = { drawn: ROWS_PER_FRAME };
  private frame?: number;
  private timer?: ReturnType<typeof setTimeout>;
  componentDidMount() {
    this.more();
  }
  componentDidUpdate() {
    this.more();
  }
  componentWillUnmount() {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
  }
  /** The next rows, once the frame that draws these is done. */
  private more() {
    if (this.frame !== undefined || this.state.drawn >= this.props.rows.length) return;
    this.frame = requestAnimationFrame(() => {
      this.timer = setTimeout(() => {
        this.frame = undefined;
        this.setState({ drawn: this.state.drawn + ROWS_PER_FRAME });
      }, 0);
    });
  }
  shouldComponentUpdate(next: PageProps, state: { drawn: number }) {
    return (
      next.rows !== this.props.rows || next.onOpen !== this.props.onOpen || state.drawn !== this.state.drawn
    );
  }
  render({ rows, onOpen }: PageProps, { drawn }: { drawn: number }) {
    return (
      <div class="feed-page" style={{ containIntrinsicSize: `auto ${rows.length * ROW_HEIGHT}px` }}>
        {rows.slice(0, drawn).map((r, i) => (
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
