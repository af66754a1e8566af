import { useRef, useState } from "preact/hooks";
import { getNoticeList, type NoticeRecord } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import { keepFor } from "../../core/kept";

export interface FeedPage {
  key: number;
  rows: readonly NoticeRecord[];
}

export interface FeedView {
  tzzl: string;
  pages: readonly FeedPage[];
  end: boolean;
  /** The first page got no answer and was never kept on the phone. */
  missing?: true;
}

/** The selected category and how far its pages have come. */
interface Selection {
  /** One per category selection: an answer of an earlier selection is dropped. */
  id: number;
  tzzl: string;
  page: number;
  more: boolean;
  /** The ask not yet answered, if any. */
  waiting?: symbol;
}

/** How far below the top of the area's content the list starts: whatever lies above it, bars and lines included. */
export function aboveList(area: Element, list: Element): number {
  return list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
}

/** Whether the area is scrolled to the end of its content, taken as the list and what lies above it. */
export function atBottom(scrollTop: number, visible: number, listHeight: number, above: number): boolean {
  return scrollTop + visible >= listHeight + above;
}

/**
 * The news area's paging: category selection, the first page, and further pages on scroll. Each
 * category's first page is a kept answer, fetched again once the network is back.
 */
export function useFeed(ctx: ScreenContext) {
  const [view, setView] = useState<FeedView>({ tzzl: "1", pages: [], end: false });
  const selection = useRef<Selection>({ id: 0, tzzl: "1", page: 1, more: true });

  const load = (chosen: Selection, first: boolean) => {
    const page = chosen.page;
    const ask = Symbol(page);
    chosen.waiting = ask;
    // A page that got no answer is asked again by the next scroll event, never two at once.
    const failed = () => {
      if (chosen.waiting === ask) chosen.waiting = undefined;
    };
    // Another selection since, or this page already came with an earlier ask: the whole answer is a repeat.
    const stale = () => selection.current !== chosen || chosen.page !== page;
    const arrived = () => {
      if (stale()) return;
      // Any answer ends the wait, so after one that is no list the next scroll asks for the page again.
      chosen.waiting = undefined;
      if (!first) ctx.nav.addEntry();
    };
    const read = (items: NoticeRecord[], text: string) => {
      if (stale()) return;
      const last = !first && text === "[]";
      if (last) chosen.more = false;
      chosen.page = page + 1;
      // One row per record, in order: records that share a tzid, or have none, are still rows of their own.
      // A first page takes the place of all before it: the rows a list asked anew kept on screen meanwhile.
      const before = (v: FeedView) => (first ? [] : v.pages);
      setView((v) => ({
        tzzl: v.tzzl,
        pages: items.length ? [...before(v), { key: page, rows: items }] : before(v),
        end: !first && (v.end || last),
      }));
    };
    // The kept page stays in sight until the server's comes.
    const again = () => {
      if (selection.current === chosen) select(chosen.tzzl, true);
    };
    const missing = () => {
      if (selection.current === chosen) setView((v) => ({ ...v, missing: true }));
    };
    const keeper = first ? keepFor(ctx, `news.${chosen.tzzl}`, { again, missing }) : undefined;
    getNoticeList(ctx.app, chosen.tzzl, page, read, arrived, keeper, failed);
  };

  /** Selects a category; `keepRows` leaves the rows shown until the first page comes. */
  const select = (tzzl: string, keepRows = false) => {
    const chosen: Selection = { id: selection.current.id + 1, tzzl, page: 1, more: true };
    selection.current = chosen;
    if (!keepRows) setView({ tzzl, pages: [], end: false });
    load(chosen, true);
  };

  /** The content area's scroll event. */
  const scrolled = (scrollTop: number, visible: number, listHeight: number, above: number) => {
    const chosen = selection.current;
    if (!chosen.more || chosen.waiting !== undefined) return;
    if (atBottom(scrollTop, visible, listHeight, above)) load(chosen, false);
  };

  return { view, select, scrolled };
}
