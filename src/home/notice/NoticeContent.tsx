/*
 * Renders one notice from its record, for the notice screen and the detail overlay alike. The
 * caller's look picks the heading levels and the title's weight, each picture address is resolved
 * in a component of its own, and the body markup goes through SafeMarkup.
 */
import type { NoticeBody } from "../../core/api";
import { usePictureSrc } from "../../core/frame/OfflineLine";
import { SafeMarkup } from "./SafeMarkup";

export interface NoticeLook {
  title: "h3" | "h4";
  body: "h4" | "h5";
  /** The detail overlay's title is also bold. */
  bold: boolean;
}

export const OVERLAY_LOOK: NoticeLook = { title: "h4", body: "h5", bold: true };
export const PAGE_LOOK: NoticeLook = { title: "h3", body: "h4", bold: false };

interface Props {
  record: NoticeBody;
  look: NoticeLook;
  webRoot: string;
}

/**
 * Separate from NoticeContent because usePictureSrc is a hook: called inside the map over imgs,
 * the number of hook calls would change with the number of pictures.
 */
function NoticePicture({ address }: { address: string }) {
  const src = usePictureSrc(address);
  return (
    <span>
      {src && <img class="notice-img" src={src} alt="" loading="lazy" decoding="async" />}
      <br />
    </span>
  );
}

/** One notice: title, date, its pictures, then the body with its markup. */
export function NoticeContent({ record, look, webRoot }: Props) {
  const Title = look.title;
  return (
    <article class="notice">
      <Title class={look.bold ? "notice-title is-bold" : "notice-title"}>{record.bt}</Title>
      <div class="notice-date">{record.fssjCn}</div>
      <br />
      {record.imgs.map((address, i) => (
        <NoticePicture key={i} address={address} />
      ))}
      <SafeMarkup markup={record.nr} as={look.body} class="notice-body" webRoot={webRoot} />
      <br />
    </article>
  );
}
