import { Component, type VNode } from "preact";

/** Rows drawn at once, and added each time the end of those drawn comes near the view. */
export const SLICE_ROWS = 40;

/** How far below the view the end of the drawn rows may be before the next slice is drawn. */
const AHEAD = "800px";

interface SliceProps<T> {
  items: readonly T[];
  from: number;
  to: number;
  row: (item: T, index: number) => VNode;
}

/** One slice of rows, drawn once: slices added later leave it as it is. */
class Slice<T> extends Component<SliceProps<T>> {
  shouldComponentUpdate(next: SliceProps<T>) {
    return next.items !== this.props.items || next.from !== this.props.from || next.to !== this.props.to;
  }
  render({ items, from, to, row }: SliceProps<T>) {
    return <>{items.slice(from, to).map((item, i) => row(item, from + i))}</>;
  }
}

interface Props<T> {
  items: readonly T[];
  /** Draws one row from its record and place alone: rows drawn before are not drawn again. */
  row: (item: T, index: number) => VNode;
}

interface State {
  items: readonly unknown[];
  drawn: number;
}

/**
 * A long list drawn a slice at a time: the first rows at once, the next as the user scrolls towards
 * the end, so an answer of any length leaves the screen answering.
 */
export class SlicedList<T> extends Component<Props<T>, State> {
  state: State = { items: this.props.items, drawn: SLICE_ROWS };
  private mark: HTMLElement | null = null;
  private watch?: IntersectionObserver;

  // A new answer starts again from its first slice.
  static getDerivedStateFromProps(props: Props<unknown>, state: State): Partial<State> | null {
    return props.items === state.items ? null : { items: props.items, drawn: SLICE_ROWS };
  }

  componentDidMount() {
    this.look();
  }

  componentDidUpdate() {
    // Watched afresh: a mark still in sight after the slice was drawn is reported once more.
    this.look();
  }

  componentWillUnmount() {
    this.watch?.disconnect();
  }

  private look() {
    const mark = this.mark;
    this.watch?.disconnect();
    if (!mark || this.state.drawn >= this.props.items.length) return;
    const view = mark.ownerDocument.defaultView;
    if (!view?.IntersectionObserver) return;
    this.watch ??= new view.IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) this.more();
      },
      // The frame's content area scrolls the rows where the screen has one; the margin reaches below its view.
      { root: mark.closest(".content"), rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    this.watch.observe(mark);
  }

  private keepMark = (el: HTMLElement | null) => {
    this.mark = el;
  };

  private more() {
    this.setState((s) => (s.drawn < this.props.items.length ? { drawn: s.drawn + SLICE_ROWS } : null));
  }

  render({ items, row }: Props<T>, { drawn }: State) {
    // Without a way to see the view, every row is drawn.
    const upTo = typeof IntersectionObserver === "undefined" ? items.length : drawn;
    const slices: VNode[] = [];
    for (let from = 0; from < Math.min(upTo, items.length); from += SLICE_ROWS)
      slices.push(
        <Slice
          key={from}
          items={items}
          from={from}
          to={Math.min(from + SLICE_ROWS, items.length)}
          row={row}
        />,
      );
    return (
      <>
        {slices}
        {upTo < items.length && <div class="list-more" aria-hidden="true" ref={this.keepMark} />}
      </>
    );
  }
}
