import { useLayoutEffect, useRef } from "preact/hooks";
import { loadPurifier, sanitize } from "./purify";

type Block = "h4" | "h5";

interface Props {
  markup: string;
  as: Block;
  class?: string;
  /** The server's base address: pictures under it are dropped. */
  webRoot: string;
}

/** A notice body: its markup shown formatted once DOMPurify has cleaned it. */
export function SafeMarkup({ markup, as: Tag, class: cls, webRoot }: Props) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.replaceChildren();
    const text = markup;
    if (!text) return;
    let live = true;
    loadPurifier().then(
      (purify) => {
        if (live) el.replaceChildren(sanitize(purify, text, el.ownerDocument, webRoot));
      },
      () => {
        // Without the cleaner the body is shown as plain text.
        if (live) el.textContent = text;
      },
    );
    return () => {
      live = false;
    };
  }, [markup, webRoot]);
  return <Tag ref={ref as never} class={cls} />;
}
