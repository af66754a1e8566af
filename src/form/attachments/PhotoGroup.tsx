import type { ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { ErrorLabel, Group } from "../model";
import type { AttachmentList } from "./list";
import "./photos.css";
import { PROGRESS_NAME, WAITING_UPLOAD } from "../../core/words";

function useRedraw(list: AttachmentList) {
  const [, set] = useState(0);
  useLayoutEffect(() => list.subscribe(() => set((n) => n + 1)), [list]);
}

/** The buttons "拍 照" and "上 传", with a screen's own buttons after them. */
export function PhotoButtons({ list, extra }: { list: AttachmentList; extra?: ComponentChildren }) {
  return (
    <div class="photo-buttons">
      <button type="button" class="photo-button" onClick={() => list.take("camera")}>
        拍 照
      </button>
      <button type="button" class="photo-button" onClick={() => list.take("library")}>
        上 传
      </button>
      {extra}
    </div>
  );
}

/** The progress of the uploads under way and one row per finished upload, in finishing order. */
export function PhotoRows({ list }: { list: AttachmentList }) {
  useRedraw(list);
  return (
    <div class="photo-rows">
      {list.progress !== undefined && (
        <div class="photo-progress">
          <progress
            max={100}
            value={list.progress}
            aria-label={PROGRESS_NAME}
            aria-valuetext={`${list.progress}%`}
          />
          <span aria-hidden="true">{list.progress}%</span>
        </div>
      )}
      {list.rows.map((row, i) => (
        <div key={i} class="photo-row">
          {row.preview && <img class="photo-thumb" src={row.preview} alt="" width="32" height="32" />}
          {row.name}
        </div>
      ))}
      {list.waiting.map((k) => (
        <div key={k.key} class="photo-row is-waiting">
          {k.name} <span class="photo-wait">{WAITING_UPLOAD}</span>
        </div>
      ))}
    </div>
  );
}

/** The photo group as a form group: caption, optional field error label, buttons and rows. */
export function photoGroup(list: AttachmentList, caption: string, error?: ErrorLabel): Group {
  return {
    key: error?.name ?? "photos",
    caption,
    error,
    class: "photo-group",
    controls: [
      {
        kind: "view",
        render: () => (
          <>
            <PhotoButtons list={list} />
            <PhotoRows list={list} />
          </>
        ),
      },
    ],
  };
}
