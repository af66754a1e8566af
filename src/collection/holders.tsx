// Pieces shared by the collection screens: the holder groups, their checks and the settings row.

import { paths } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";
import {
  type AfterSuccess,
  type Check,
  type CodeTable,
  type EntrySettings,
  type FormDecl,
  type FormHandle,
  type Group,
  type Hidden,
  idCard,
  notEmpty,
  type SaveCall,
  useForm,
} from "../form";
import type { AttachmentList } from "../form/attachments";
import { useAttachments } from "../form/attachments";
import { ETHNICITY, SEX } from "../form/codes";
import "./collection.css";

export const nameGroup: Group = {
  caption: "姓名",
  error: { name: "model.xm", text: "真实姓名不能为空！" },
  controls: [{ kind: "text", name: "model.xm", placeholder: "真实姓名" }],
};

export const sexGroup = (options: CodeTable = SEX): Group => ({
  caption: "性别",
  controls: [{ kind: "radio", name: "model.xb", options }],
});

export const idGroup = (maxLength?: number): Group => ({
  caption: "证件号码",
  error: { name: "model.sfzmhm", text: "身份证号码不能为空！" },
  controls: [{ kind: "text", name: "model.sfzmhm", placeholder: "身份证号码", maxLength }],
});

export const ethnicityGroup: Group = {
  caption: "民族",
  controls: [{ kind: "pick", name: "model.mz", options: ETHNICITY }],
};

export const addressGroup: Group = {
  caption: "住所地址",
  controls: [{ kind: "text", name: "model.zsdz", placeholder: "住所地址" }],
};

/** Name, sex, identity number and ethnicity, as on the person and goods screens. */
export const holderGroups = (idMaxLength?: number): Group[] => [
  nameGroup,
  sexGroup(),
  idGroup(idMaxLength),
  ethnicityGroup,
];

/** Name and identity number present, and the number a valid one. */
export const holderChecks: Check[] = [notEmpty("model.xm"), notEmpty("model.sfzmhm"), idCard("model.sfzmhm")];

export const fileDataIdsField: Hidden = { kind: "hidden", name: "fileDataIds" };

/** The settings row of the collection screens: marks cleared, empties dropped, drafts kept. */
export function collectionSettings(
  call: SaveCall,
  after: AfterSuccess,
  more: Partial<EntrySettings> = {},
): EntrySettings {
  const row = { clearing: true, fileDataIds: true, textAreas: false, dropEmpties: true, drafts: true };
  return { ...row, call, after, ...more };
}

/**
 * The form of a collection screen with photos: the attachment list, the declaration built over it,
 * and the top bar's save control bound to the engine's save.
 */
export function useCollectionForm(
  ctx: ScreenContext,
  build: (list: AttachmentList) => FormDecl,
  topBarSave = true,
): { form: FormHandle; list: AttachmentList } {
  const list = useAttachments(ctx, paths.uploadInfoVistor);
  const form = useForm(ctx, { ...build(list), attachments: list });
  useStart(() => {
    if (topBarSave) ctx.onSave(form);
  });
  return { form, list };
}
