import { useRef, useState } from "preact/hooks";
import { getNoticeList, type NoticeRecord } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";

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
  /** The page asked for and not yet answered, if any. */
  waiting?: number;
  seen: Set<string>;
}

export function atBottom(scrollTop: number, visible: number, listHeight: number): boolean {
  return scrollTop + visible >= listHeight + ABOVE_LIST;
}

/** The news area's paging: category selection, the first page, and further pages on scroll. */
export function useFeed(ctx: ScreenContext) {
  const [view, setView] = useState<FeedView>({ tzzl: "1", pages: [], end: false });
  const run = useRef<Run>({ id: 0, tzzl: "1", page: 1, more: true, seen: new Set() });

  const load = (r: Run, first: boolean) => {
    const page = r.page;
    r.waiting = page;
    ctx.after(LOAD_PATIENCE_MS, () => {
      if (r.waiting === page) r.waiting = undefined;
    });
    getNoticeList(ctx.app, r.tzzl, page, (items, text) => {
      // Another selection since, or this page already came with an earlier ask.
      if (run.current !== r || r.page !== page) return;
      r.waiting = undefined;
      const last = !first && text === "[]";
      if (!first) ctx.nav.addEntry();
      if (last) r.more = false;
      const fresh = items.filter((n) => {
        const id = String(n?.tzid);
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
    });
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
