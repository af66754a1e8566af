import { paths, saveXxsb } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { REPORT_FAILED, REPORT_SAVED } from "../core/words";
import { after, type EntrySettings, type FormHandle, type FormItem, notEmpty } from "../form";

export const UPLOAD_PATH = paths.uploadAppXxsb;

/** Both report screens: every field sent, text areas and empties included; back at once on success. */
export const reportSettings: EntrySettings = {
  clearing: true,
  fileDataIds: true,
  textAreas: true,
  dropEmpties: false,
  call: saveXxsb,
  after: after.back,
  // The engine closes this popup on the answer, on a failure in transport and at the time limit.
  loading: true,
  drafts: true,
};

export const reportChecks = [notEmpty("model.bt"), notEmpty("model.nr")];

export const titleError = { name: "model.bt", text: "标题不能为空！" };
export const contentError = { name: "model.nr", text: "上报内容不能为空！" };

export const fileDataIds: FormItem = { kind: "hidden", name: "fileDataIds", value: "" };

/**
 * The result of a direct submission, anywhere in the page's whole address; "success=1" wins. A report
 * that arrived needs its draft no more; one that failed keeps it, offered once "保存失败" is answered.
 */
export function showResultFlags(ctx: ScreenContext, form: FormHandle): void {
  const address = ctx.platform.history.address;
  if (address.includes("success=1")) {
    form.endDraft();
    ctx.ui.message(REPORT_SAVED, () => ctx.nav.leave());
  } else if (address.includes("failed=1")) ctx.ui.message(REPORT_FAILED, form.holdDraftOffer());
}
