/*
 * Builds a visitor form out of shared person groups and small local helpers, then draws it with
 * its own save button. It calls useForm directly instead of useCollectionForm, because there is no
 * attachment list to manage. Saving needs only a name and an identity number, then posts through
 * saveVisitor and returns to the previous screen.
 */
import { saveVisitor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { SaveButton } from "../../core/frame/SaveButton";
import { after, FormView, type Group, notEmpty, useForm } from "../../form";
import { PLATE_KIND, RECORD_CATEGORY, SEX_VISITOR2 } from "../../form/codes";
import { collectionSettings, ethnicityGroup, idGroup, nameGroup, sexGroup } from "../holders";

/**
 * The caption doubles as the placeholder unless a third argument is given. No maxLength is set, so
 * these boxes take text of any length.
 */
const text = (caption: string, name: string, placeholder = caption): Group => ({
  caption,
  controls: [{ kind: "text", name, placeholder }],
});
const date = (caption: string, name: string): Group => ({ caption, controls: [{ kind: "date", name }] });

/** A visitor record: identity-card details, the visit and a vehicle; no photos. */
export default function InfoVisitor2Screen({ ctx }: ScreenProps) {
  // Identity numbers are checked for presence only, so "abc" is accepted here. Passing
  // fileDataIds: false matches the absence of a photo field in the items.
  const form = useForm(ctx, {
    items: [
      nameGroup,
      sexGroup(SEX_VISITOR2),
      idGroup(),
      ethnicityGroup,
      date("出生日期", "model.csrq"),
      text("住所地址", "model.zsdz"),
      text("签发机关", "model.qfjg"),
      date("有效期开始", "model.yxqks"),
      date("有效期结束", "model.yxqjs"),
      text("所带物品", "model.sdwp"),
      text("来访人单位名称", "model.fkdwmc"),
      text("来访人电话", "model.fkdh"),
      text("来访理由", "model.lfly"),
      text("被访者", "model.bfzxm"),
      { caption: "记录类别", controls: [{ kind: "pick", name: "model.jllb", options: RECORD_CATEGORY }] },
      { caption: "号牌种类", controls: [{ kind: "pick", name: "model.hpzl", options: PLATE_KIND }] },
      text("号牌号码", "model.hphm"),
      // Free text here: the issuing authority, not the plate province.
      text("发证机关", "model.fzjg"),
    ],
    checks: [notEmpty("model.xm"), notEmpty("model.sfzmhm")],
    settings: collectionSettings(saveVisitor, after.back, { fileDataIds: false }),
  });
  // The button takes the form as its state, which lets it show a running save.
  return (
    <FormView form={form} class="collection-form visitor2-form">
      <SaveButton label="保 存" class="collection-wide-save" state={form} onClick={form.save} />
    </FormView>
  );
}
