/*
 * Fetches the notice named in the address and draws it under a banner with its own back button.
 * The answer is a list, so each record in it is drawn, and an empty one leaves just the banner.
 */
import { useState } from "preact/hooks";
import { getNotice, type NoticeBody } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { SpriteIcon } from "../SpriteIcon";
import { NoticeContent, PAGE_LOOK } from "./NoticeContent";
import "../home.css";

/** One notice in full, by the `tzid` of the screen's address. */
export default function NoticeScreen({ ctx }: ScreenProps) {
  const [records, setRecords] = useState<readonly NoticeBody[]>([]);
  useStart(() => {
    // An address without `tzid` still sends the request, with an empty value.
    getNotice(ctx.app, ctx.params.get("tzid"), setRecords);
  });
  return (
    <div class="notice-page">
      <header class="banner">
        <button type="button" class="banner-back" aria-label="返回" onClick={() => ctx.nav.back()}>
          <SpriteIcon name="images/back" />
        </button>
        <span class="banner-title">动态资讯</span>
      </header>
      <div class="notice-list">
        {records.map((r, i) => (
          <NoticeContent key={i} record={r} look={PAGE_LOOK} />
        ))}
      </div>
    </div>
  );
}
