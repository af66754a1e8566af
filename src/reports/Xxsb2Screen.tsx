/*
 * Describes the long report as a list of form items and lets the form engine show, check and send
 * them. One attachment list feeds both the photo group on screen and the form that sends the file
 * ids. The order of the items is also the order of the fields in the request. Settings, checks and
 * error texts come from reportForm, shared with the short report.
 */
import { xxsbFormAction } from "../core/api";
import type { ScreenProps } from "../core/frame/context";
import { SaveButton } from "../core/frame/SaveButton";
import { useStart } from "../core/frame/useStart";
import { type CodeTable, FormView, useForm } from "../form";
import { photoGroup, useAttachments } from "../form/attachments";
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

/**
 * The first entry of a coded list is what goes out when the user leaves the list alone: "1" here
 * and for the urgency, "0" for the source.
 */
const CATEGORY: CodeTable = [
  ["1", "敌情类"],
  ["2", "社情类"],
  ["3", "警情类"],
  ["4", "民情类"],
  ["5", "舆情类"],
];
const URGENCY: CodeTable = [
  ["1", "特提"],
  ["2", "特急"],
  ["3", "加急"],
  ["4", "平级"],
];
const SOURCE: CodeTable = [
  ["0", "民警提供"],
  ["1", "其它人员提供"],
];

/** The long report: the short one's fields plus officer number, three coded lists and two units. */
export default function Xxsb2Screen({ ctx }: ScreenProps) {
  const list = useAttachments(ctx, UPLOAD_PATH);
  const form = useForm(ctx, {
    items: [
      {
        caption: "标题",
        error: titleError,
        controls: [{ kind: "text", name: "model.bt", placeholder: "上报标题" }],
      },
      {
        caption: "上报内容",
        error: contentError,
        controls: [{ kind: "area", name: "model.nr", height: 80 }],
      },
      photoGroup(list, "上报文件"),
      { caption: "警号", controls: [{ kind: "text", name: "model.jh", placeholder: "警号" }] },
      { caption: "信息类别", controls: [{ kind: "pick", name: "model.xxlb", options: CATEGORY }] },
      { caption: "紧急程度", controls: [{ kind: "pick", name: "model.jjcd", options: URGENCY }] },
      { caption: "信息来源", controls: [{ kind: "pick", name: "model.xxly", options: SOURCE }] },
      { caption: "所属单位", controls: [{ kind: "text", name: "model.ssdw", placeholder: "所属单位" }] },
      { caption: "采集单位", controls: [{ kind: "text", name: "model.cjdw", placeholder: "采集单位" }] },
      {
        kind: "view",
        key: "save",
        // `form` is still being assigned while this object is built. Naming it here works because
        // render is called after useForm has returned; a call during useForm would throw.
        render: () => (
          <div class="report-save">
            <SaveButton label="保 存" class="report-save-button" state={form} onClick={() => form.save()} />
          </div>
        ),
      },
      fileDataIds,
    ],
    checks: reportChecks,
    settings: reportSettings,
    attachments: list,
  });
  // May open a popup and end a stored draft, so it is a start step and not part of rendering.
  useStart(() => showResultFlags(ctx, form));
  return <FormView form={form} action={xxsbFormAction(ctx.app)} class="report-form report-form-long" />;
}
