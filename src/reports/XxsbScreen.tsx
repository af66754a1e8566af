/*
 * Builds the short report from two text fields and a row of buttons, on the same settings and
 * checks as the long one. The buttons, the rows of chosen files and the form share one attachment
 * list, so what is shown is what gets sent. Saving has no button here: the start step gives the
 * form to the frame, whose save then drives it.
 */
import { xxsbFormAction } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import { FormView, useForm } from "../form";
import { PhotoButtons, PhotoRows, useAttachments } from "../form/attachments";
import {
  contentError,
  fileDataIds,
  reportChecks,
  reportSettings,
  showResultFlags,
  titleError,
  UPLOAD_PATH,
} from "./reportForm";
import "./reports.css";

/** The short report: title, content, attachments, the way to earlier reports, and a reset of the texts. */
export default function XxsbScreen({ ctx }: ScreenProps) {
  const list = useAttachments(ctx, UPLOAD_PATH);
  const form = useForm(ctx, {
    items: [
      { error: titleError, controls: [{ kind: "text", name: "model.bt", placeholder: "上报标题" }] },
      {
        error: contentError,
        controls: [{ kind: "area", name: "model.nr", placeholder: "上报内容", height: 360 }],
      },
      {
        key: "buttons",
        class: "report-buttons",
        controls: [
          {
            kind: "view",
            // The buttons and rows are drawn by hand in one item, so that history and reset can
            // stand among the photo buttons. The click handlers use `form`, which has its value by
            // the time anyone can tap.
            render: () => (
              <>
                <PhotoButtons
                  list={list}
                  extra={
                    <>
                      <button type="button" class="photo-button" onClick={() => ctx.nav.open("xxzbhistory")}>
                        历史记录
                      </button>
                      <button
                        type="button"
                        class="photo-button"
                        onClick={() => {
                          // Only the texts go; the attachments stay for the next save.
                          form.set("model.bt", "");
                          form.set("model.nr", "");
                        }}
                      >
                        取消
                      </button>
                    </>
                  }
                />
                <PhotoRows list={list} />
              </>
            ),
          },
        ],
      },
      fileDataIds,
    ],
    checks: reportChecks,
    settings: reportSettings,
    attachments: list,
  });
  useStart(() => {
    // Without this the frame would have no form to save, as the screen draws no save button of its
    // own.
    ctx.onSave(form);
    showResultFlags(ctx, form);
  });
  return <FormView form={form} action={xxsbFormAction(ctx.app)} class="report-form report-form-short" />;
}
