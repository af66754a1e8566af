import { InlineSvg } from "../../core/InlineSvg";
import { iconSvg } from "../icons";
import { NoticeContent, OVERLAY_LOOK } from "../notice/NoticeContent";
import type { DetailOverlay as Overlay } from "./useDetailOverlay";

interface Props {
  overlay: Overlay;
  title: string;
}

/** The notice in full above the whole screen, with its own banner and back control. */
export function DetailOverlay({ overlay, title }: Props) {
  return (
    <div class="overlay" hidden={!overlay.shown} data-overlay>
      <header class="banner">
        <button type="button" class="banner-back" aria-label="返回" onClick={overlay.close}>
          <InlineSvg name="images/back" svg={iconSvg("images/back")} />
        </button>
        <span class="banner-title">{title}</span>
      </header>
      <div class="overlay-content">
        {overlay.records.map((r, i) => (
          <NoticeContent key={`${overlay.answer}-${i}`} record={r} look={OVERLAY_LOOK} />
        ))}
      </div>
    </div>
  );
}
