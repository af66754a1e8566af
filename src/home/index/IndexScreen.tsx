/*
 * Puts the home screen together from the program tiles, the paged news feed and the notice
 * overlay. At its start it asks for the programs and the first category's news, and binds the back
 * key once the screen is ready. Program records switch tiles on, scrolling of the frame's content
 * area drives the feed, and a tapped row opens the overlay under the title of the selected
 * category.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import BANNER from "../../../public/images/bt.svg?raw";
import { findProgramList } from "../../core/api";
import { bindHomeBackKey } from "../../core/frame/backKey";
import type { ScreenProps } from "../../core/frame/context";
import { KeptPictures, NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { useStart } from "../../core/frame/useStart";
import { InlineSvg } from "../../core/InlineSvg";
import { keepFor } from "../../core/kept";
import { OutboxBar } from "../../form/outbox/OutboxBar";
import { NEWS } from "../categories";
import { DetailOverlay } from "../overlay/DetailOverlay";
import { useDetailOverlay } from "../overlay/useDetailOverlay";
import { TILES, tapTile } from "../programs";
import { CategoryTabs } from "../tabs/CategoryTabs";
import { FeedPages } from "./FeedPages";
import { Grid } from "./Grid";
import { aboveList, useFeed } from "./useFeed";
import "../home.css";

const GRID_CODES = new Set(TILES.map((t) => t.code));

export default function IndexScreen({ ctx }: ScreenProps) {
  const [on, setOn] = useState<ReadonlyMap<string, string>>(new Map());
  const overlay = useDetailOverlay(ctx);
  const feed = useFeed(ctx);
  const main = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  /** Switches on the tile of a program code; codes no tile has are ignored. */
  const getProgramCss = (code: string, path: string) => {
    if (!GRID_CODES.has(code)) return;
    // Builds on the latest map, not on `on`: one answer calls this several times before the next
    // render, and each call must keep the codes added before it. A code listed twice ends with its
    // last path.
    setOn((m) => new Map(m).set(code, path));
  };

  const loadPrograms = () =>
    findProgramList(
      ctx.app,
      (records) => {
        for (const r of records) getProgramCss(r[1], r[3]);
      },
      keepFor(ctx, "programs", { again: loadPrograms }),
    );

  useStart(() => {
    loadPrograms();
    feed.select("1");
    ctx.onReady(() => bindHomeBackKey(ctx, overlay));
  });

  // The content area is the frame's; its scroll event drives the further pages.
  useLayoutEffect(() => {
    const area = main.current?.closest(".content") as HTMLElement | null;
    if (!area) return;
    // Bound once, so it keeps the first render's `feed`. That works because feed.scrolled reads
    // the current selection from a ref.
    const onScroll = ctx.scope.bind(() => {
      const feedList = list.current;
      if (!feedList) return;
      // Measured each time: the outbox bar and the offline line come and go above the list.
      feed.scrolled(area.scrollTop, ctx.contentHeight, feedList.offsetHeight, aboveList(area, feedList));
    });
    area.addEventListener("scroll", onScroll, { passive: true });
    return () => area.removeEventListener("scroll", onScroll);
  }, []);

  // Must stay the same function between renders: a page of rows redraws when its onOpen changes.
  const open = useCallback((tzid: number | undefined) => overlay.open(tzid), []);
  const selected = NEWS.find((c) => c.tzzl === feed.view.tzzl) ?? NEWS[0];

  // The overlay stands outside .home, so hiding the main view from assistive technology leaves the
  // notice readable.
  return (
    <KeptPictures ctx={ctx}>
      <div class="home" ref={main} aria-hidden={overlay.shown || undefined}>
        <OfflineLine ctx={ctx} />
        <InlineSvg class="home-banner" name="images/bt" svg={BANNER} />
        <Grid on={on} onTap={(code, path) => tapTile(ctx, code, path)} />
        <OutboxBar ctx={ctx} />
        <CategoryTabs tabs={NEWS} selected={feed.view.tzzl} onTap={feed.select} />
        <div class="feed" ref={list}>
          {feed.view.missing && <NotOnPhone />}
          <FeedPages pages={feed.view.pages} end={feed.view.end} onOpen={open} />
        </div>
      </div>
      <DetailOverlay ctx={ctx} overlay={overlay} title={selected.banner} />
    </KeptPictures>
  );
}
