import { useRef, useState } from "preact/hooks";
import { getNotice, type NoticeBody } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { keepFor } from "../../core/kept";
import { loadPurifier } from "../notice/purify";

/** The notices opened online that stay on the phone, the latest first to stay. */
export const NOTICES_KEPT = { name: "notices", max: 50 };

/** One kept entry per notice id, whichever screen opened it. */
export const noticeEntry = (tzid: unknown) => `notice.${tzid ?? ""}`;

export interface DetailOverlay {
  shown: boolean;
  records: readonly NoticeBody[];
  /** Which answer the records are, so that a new answer renders afresh. */
  answer: number;
  /** The notice got no answer and was never kept on the phone. */
  missing: boolean;
  isShown(): boolean;
  /** `noticeView`: shows the overlay over the main view and loads the notice. */
  open(tzid: number | undefined): void;
  /** The overlay's back control: hides it and empties it. */
  close(): void;
  /** The history-back event: hides it and keeps what it shows until the next answer. */
  hide(): void;
}

/** The detail overlay of a screen; the history-back event hides it and keeps what it shows. */
export function useDetailOverlay(ctx: ScreenContext): DetailOverlay {
  const [shown, setShown] = useState(false);
  const [content, setContent] = useState<{ answer: number; records: readonly NoticeBody[]; missing?: true }>({
    answer: 0,
    records: [],
  });
  const state = useRef({ shown: false, latest: 0 });
  const show = (v: boolean) => {
    state.current.shown = v;
    setShown(v);
  };

  const hide = () => show(false);
  useStart(() => ctx.nav.onHistoryBack(hide));

  const open = (tzid: number | undefined) => {
    show(true);
    ctx.nav.addEntry();
    // Only the answer to the notice tapped last is shown; an earlier one arriving late is not.
    const ask = ++state.current.latest;
    void loadPurifier().catch(() => undefined);
    const latest = () => ask === state.current.latest;
    const load = () =>
      getNotice(
        ctx.app,
        tzid,
        (records) => {
          if (latest()) setContent({ answer: ask, records });
        },
        () => {
          if (latest()) setContent({ answer: ask, records: [] });
        },
        keepFor(ctx, noticeEntry(tzid), {
          group: NOTICES_KEPT,
          again: () => {
            if (latest()) load();
          },
          missing: () => {
            if (latest()) setContent({ answer: ask, records: [], missing: true });
          },
        }),
      );
    load();
  };

  const close = () => {
    show(false);
    const ask = ++state.current.latest;
    setContent({ answer: ask, records: [] });
  };

  return {
    shown,
    records: content.records,
    answer: content.answer,
    missing: content.missing === true,
    isShown: () => state.current.shown,
    open,
    close,
    hide,
  };
}
