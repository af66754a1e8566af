import { useRef, useState } from "preact/hooks";
import { getNoticeList, type NoticeRecord } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import { keepOf } from "../../core/kept";

/** What lies above the news list in the content area, taken as fixed. */
export const ABOVE_LIST = 245;
/** A scroll load that never answers (the call failed) stops holding back the next one after this. */
export const LOAD_PATIENCE_MS = 10_000;

export interface FeedPage {
  key: number;
  rows: readonly NoticeRecord[];
}

export interface FeedView {
  tzzl: string;
  pages: readonly FeedPage[];
  end: boolean;
}

interface Run {
  /** One per category selection: an answer of an earlier selection is dropped. */
  id: number;
  tzzl: string;
  page: number;
  more: boolean;
  /** The ask not yet answered, if any. */
  waiting?: symbol;
  seen: Set<string>;
}

export function atBottom(scrollTop: number, visible: number, listHeight: number): boolean {
  return scrollTop + visible >= listHeight + ABOVE_LIST;
}

/**
 * The news area's paging: category selection, the first page, and further pages on scroll. Each
 * category's first page is kept; `onKept` hears when the kept one stands in for a call without network.
 */
export function useFeed(ctx: ScreenContext, onKept?: () => void) {
  const [view, setView] = useState<FeedView>({ tzzl: "1", pages: [], end: false });
  const run = useRef<Run>({ id: 0, tzzl: "1", page: 1, more: true, seen: new Set() });

  const load = (r: Run, first: boolean) => {
    const page = r.page;
    const ask = Symbol(page);
    r.waiting = ask;
    ctx.after(LOAD_PATIENCE_MS, () => {
      if (r.waiting === ask) r.waiting = undefined;
    });
    // Another selection since, or this page already came with an earlier ask.
    const stale = () => run.current !== r || r.page !== page;
    const arrived = () => {
      if (stale()) return;
      // Any answer ends the wait, so after one that is no list the next scroll asks for the page again.
      r.waiting = undefined;
      if (!first) ctx.nav.addEntry();
    };
    const read = (items: NoticeRecord[], text: string) => {
      if (stale()) return;
      const last = !first && text === "[]";
      if (last) r.more = false;
      const fresh = items.filter((n) => {
        const id = String(n.tzid);
        if (r.seen.has(id)) return false;
        r.seen.add(id);
        return true;
      });
      r.page = page + 1;
      setView((v) => ({
        tzzl: v.tzzl,
        pages: fresh.length ? [...v.pages, { key: page, rows: fresh }] : v.pages,
        end: v.end || last,
      }));
    };
    const keep = first ? keepOf(ctx.platform, `news.${r.tzzl}`, () => onKept?.()) : undefined;
    getNoticeList(ctx.app, r.tzzl, page, read, arrived, keep);
  };

  const select = (tzzl: string) => {
    const r: Run = { id: run.current.id + 1, tzzl, page: 1, more: true, seen: new Set() };
    run.current = r;
    setView({ tzzl, pages: [], end: false });
    load(r, true);
  };

  /** The content area's scroll event. */
  const scrolled = (scrollTop: number, visible: number, listHeight: number) => {
    const r = run.current;
    if (!r.more || r.waiting !== undefined) return;
    if (atBottom(scrollTop, visible, listHeight)) load(r, false);
  };

  return { view, select, scrolled };
}
