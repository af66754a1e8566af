/*
 * Shows one guide category, chosen by the screen's name, as a list whose rows open a notice in the
 * detail overlay. On start it declares the offline cache and loads the list through findFwzn,
 * which sets the overlay title and replaces the entries when they arrive. Tabs do not switch the
 * category in place: they open another screen, which loads its own list.
 */
import { useState } from "preact/hooks";
import { type NoticeRecord, queryGuideList } from "../../core/api";
import type { ScreenContext, ScreenProps } from "../../core/frame/context";
import { KeptPictures, NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { SlicedList } from "../../core/frame/SlicedList";
import { useStart } from "../../core/frame/useStart";
import { keepFor } from "../../core/kept";
import { GUIDES } from "../categories";
import { DetailOverlay } from "../overlay/DetailOverlay";
import { useDetailOverlay } from "../overlay/useDetailOverlay";
import { CategoryTabs } from "../tabs/CategoryTabs";
import "../home.css";
import { FIRST_BANNER, NEW_CONTENT } from "../../core/words";

/** The first guide screen swaps to a waiting version at once and asks whether to reload with it. */
function promptForUpdates(ctx: ScreenContext) {
  // The subscription returns its own stop function, handed to the scope below so that listening
  // ends with the screen.
  const stop = ctx.platform.offline.onUpdateReady(
    ctx.scope.bind((update) => {
      update.swap().then(
        ctx.scope.bind(() => {
          // Asked only after the swap has resolved, so a reload never runs ahead of it; on "no"
          // the screen simply stays.
          if (ctx.ui.confirm(NEW_CONTENT)) update.reload();
        }),
      );
    }),
  );
  ctx.scope.onDispose(stop);
}

/** One guide category per screen: its list, tabs to the others, and the detail overlay. */
export default function GuideScreen({ ctx }: ScreenProps) {
  // An unmatched screen name falls back to the first guide, 户政.
  const own = GUIDES.find((g) => g.screen === ctx.name) ?? GUIDES[0];
  const [entries, setEntries] = useState<readonly NoticeRecord[]>([]);
  const [missing, setMissing] = useState(false);
  const [banner, setBanner] = useState(FIRST_BANNER);
  const overlay = useDetailOverlay(ctx);

  /** Applies the category look and loads the category's list; asked anew, the list shown stays until it comes. */
  const findFwzn = (tzzl: string, again = false) => {
    const cat = GUIDES.find((g) => g.tzzl === tzzl);
    if (cat) setBanner(cat.banner);
    // A first load starts from an empty list; a repeat leaves the old rows up until new ones
    // replace them.
    if (!again) setEntries([]);
    // The key holds the tzzl, as in guide.6 for 户政, so each category is kept apart from the
    // others.
    const keeper = keepFor(ctx, `guide.${tzzl}`, {
      again: () => findFwzn(tzzl, true),
      missing: () => setMissing(true),
    });
    // Clears the missing notice too, since a list can still arrive after `missing` was reported.
    const take = (items: NoticeRecord[]) => {
      setMissing(false);
      setEntries(items);
    };
    queryGuideList(ctx.app, tzzl, take, keeper);
  };

  useStart(() => {
    ctx.platform.offline.declare();
    findFwzn(own.tzzl);
    if (ctx.name === "fwzn") ctx.onReady(() => promptForUpdates(ctx));
  });

  // The screen's own tab does nothing, so tapping it neither reopens the screen nor loads the list
  // again.
  const tapTab = (tzzl: string) => {
    const to = GUIDES.find((g) => g.tzzl === tzzl);
    if (to && to.screen !== ctx.name) ctx.nav.open(to.screen);
  };

  return (
    <KeptPictures ctx={ctx}>
      <div class="guide" aria-hidden={overlay.shown || undefined}>
        <OfflineLine ctx={ctx} />
        <CategoryTabs tabs={GUIDES} selected={own.tzzl} onTap={tapTab} />
        <div class="guide-list">
          {missing && <NotOnPhone />}
          <SlicedList
            items={entries}
            row={(r, i) => (
              // biome-ignore lint/a11y/useSemanticElements: a heading may not sit inside a button
              <div
                key={i}
                class="guide-row"
                role="button"
                tabIndex={0}
                onClick={() => overlay.open(r.tzid)}
                onKeyDown={(e) => {
                  // A div with the button role gets no click from the keyboard by itself, so Enter
                  // and Space are handled here.
                  if (e.key === "Enter" || e.key === " ") overlay.open(r.tzid);
                }}
              >
                <h5 class="guide-title">{r.bt}</h5>
              </div>
            )}
          />
        </div>
      </div>
      <DetailOverlay ctx={ctx} overlay={overlay} title={banner} />
    </KeptPictures>
  );
}
