/*
 * Draws the state that useDetailOverlay holds and moves keyboard focus in and out as it is shown
 * and hidden. The element stays mounted while hidden, so records left by a history-back remain in
 * it, whereas the back button's close empties them.
 */
import { useEffect, useRef } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import { NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { SlicedList } from "../../core/frame/SlicedList";
import { NoticeContent, OVERLAY_LOOK } from "../notice/NoticeContent";
import { SpriteIcon } from "../SpriteIcon";
import type { DetailOverlay as Overlay } from "./useDetailOverlay";

interface Props {
  ctx: ScreenContext;
  overlay: Overlay;
  title: string;
}

/** The notice in full above the whole screen, with its own banner and back control. */
export function DetailOverlay({ ctx, overlay, title }: Props) {
  const back = useRef<HTMLButtonElement>(null);
  const opener = useRef<Element | null>(null);
  // Focus goes into the overlay when it opens and back to the row that opened it when it closes.
  useEffect(() => {
    if (overlay.shown) {
      // Must be read before the focus call below, or the back button itself would be remembered as
      // the opener.
      opener.current = document.activeElement;
      back.current?.focus({ preventScroll: true });
    } else if (opener.current instanceof HTMLElement && opener.current.isConnected) {
      // Reached only if the opener is still in the document; preventScroll leaves the list where
      // the reader left it.
      opener.current.focus({ preventScroll: true });
      opener.current = null;
    }
  }, [overlay.shown]);
  // The row key joins answer and index, such as 3-0 for the first record of answer 3, so a new
  // answer mounts fresh content instead of patching the previous notice.
  return (
    <div
      class="overlay"
      hidden={!overlay.shown}
      data-overlay
      role="dialog"
      aria-modal="true"
      aria-labelledby="overlay-title"
    >
      <header class="banner">
        <button type="button" class="banner-back" aria-label="返回" ref={back} onClick={overlay.close}>
          <SpriteIcon name="images/back" />
        </button>
        <span class="banner-title" id="overlay-title">
          {title}
        </span>
      </header>
      <OfflineLine ctx={ctx} />
      <div class="overlay-content">
        {overlay.missing && <NotOnPhone />}
        <SlicedList
          items={overlay.records}
          row={(r, i) => (
            <NoticeContent
              key={`${overlay.answer}-${i}`}
              record={r}
              look={OVERLAY_LOOK}
              webRoot={ctx.app.webRoot}
            />
          )}
        />
      </div>
    </div>
  );
}
