import { saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { TOO_FEW_PHOTOS } from "../../core/words";
import { after, type Check, FormView, type Group, idCard, notEmpty, price } from "../../form";
import { type AttachmentList, photoGroup } from "../../form/attachments";
import { upperCase } from "../../form/checks";
import { hiddenCodes, PLATE_PROVINCE, USED_VEHICLE_KIND } from "../../form/codes";
import { collectionSettings, fileDataIdsField, useCollectionForm } from "../holders";

interface Box {
  caption: string;
  name: string;
  maxLength?: number;
  placeholder: string;
  /**
   * Given only for boxes that have a notEmpty check; optional ones such as the addresses leave it
   * out.
   */
  error?: string;
}

/**
 * The error is tied to the control's own name, which is how a failing check on that name finds the
 * group to mark. Without an error text the group gets no label of its own.
 */
const box = ({ caption, name, maxLength, placeholder, error }: Box): Group => ({
  caption,
  error: error === undefined ? undefined : { name, text: error },
  controls: [{ kind: "text", name, maxLength, placeholder }],
});

/** The list split at its commas must give more than four pieces: four finished uploads. */
const photoCount =
  (list: AttachmentList): Check =>
  (c) => {
    // Waiting photos count: they go up before the record does.
    if (list.ids.split(",").length + list.waiting.length > 4) return true;
    c.showError("sub_btn", TOO_FEW_PHOTOS);
    return false;
  };

/** A used-vehicle sale: buyer, seller, vehicle, price and at least four photos. */
export default function InfoRscjyScreen({ ctx }: ScreenProps) {
  // The order of the checks decides which message the user sees first. Each format check follows
  // the notEmpty check on the same field, so an empty box gets the "must not be empty" text.
  // Photos come last and are not mentioned until every box is right.
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoRscjy"),
      box({
        caption: "买方姓名",
        name: "model.xm",
        maxLength: 30,
        placeholder: "买方姓名,不能为空",
        error: "买方姓名不能为空！",
      }),
      box({
        caption: "证件号码",
        name: "model.sfzmhm",
        maxLength: 18,
        placeholder: "买方身份证号码,不能为空",
        error: "买方身份证号码不能为空！",
      }),
      box({ caption: "买方地址", name: "model.zsdz", maxLength: 100, placeholder: "买方地址" }),
      box({ caption: "联系电话", name: "model.fkdh", maxLength: 16, placeholder: "买方联系电话" }),
      box({
        caption: "卖方姓名",
        name: "model.syrxm",
        maxLength: 30,
        placeholder: "卖方姓名,不能为空",
        error: "卖方姓名不能为空！",
      }),
      box({
        caption: "证件号码",
        name: "model.syrsfzmhm",
        maxLength: 18,
        placeholder: "卖方身份证号码,不能为空",
        error: "卖方身份证号码不能为空！",
      }),
      box({ caption: "卖方地址", name: "model.syrdz", maxLength: 100, placeholder: "卖方地址" }),
      box({ caption: "联系电话", name: "model.syrdh", maxLength: 16, placeholder: "卖方联系电话" }),
      box({ caption: "登记证书", name: "model.djzs", maxLength: 20, placeholder: "登记证书编号" }),
      { caption: "车辆类型", controls: [{ kind: "pick", name: "model.hpzl", options: USED_VEHICLE_KIND }] },
      {
        caption: "号牌号码",
        error: { name: "model.hphm", text: "号牌号码不能为空" },
        controls: [
          { kind: "pick", name: "model.fzjg", options: PLATE_PROVINCE, class: "plate-province" },
          { kind: "text", name: "model.hphm", maxLength: 6, placeholder: "号牌号码,不能为空" },
        ],
      },
      {
        caption: "车架号",
        error: { name: "model.cjh", text: "请输入车架号！" },
        controls: [
          {
            kind: "text",
            name: "model.cjh",
            maxLength: 17,
            placeholder: "车架号,不能为空",
            onKeyUp: upperCase,
            // Pasted and IME text comes without a key release of its own.
            onInput: upperCase,
          },
        ],
      },
      box({
        caption: "发动机号",
        name: "model.fdjh",
        maxLength: 30,
        placeholder: "发动机号,不能为空",
        error: "请输入发动机号！",
      }),
      box({
        caption: "厂牌型号",
        name: "model.cpxh",
        maxLength: 30,
        placeholder: "厂牌型号,不能为空",
        error: "请输入厂牌型号！",
      }),
      box({ caption: "价格", name: "model.jg", placeholder: "交易价格,不能为空", error: "请输入价格！" }),
      photoGroup(list, "上传照片", { name: "sub_btn", text: TOO_FEW_PHOTOS }),
      fileDataIdsField,
    ],
    checks: [
      notEmpty("model.xm"),
      notEmpty("model.sfzmhm"),
      idCard("model.sfzmhm"),
      notEmpty("model.syrxm"),
      notEmpty("model.syrsfzmhm"),
      idCard("model.syrsfzmhm"),
      notEmpty("model.hphm"),
      notEmpty("model.cjh"),
      notEmpty("model.fdjh"),
      notEmpty("model.cpxh"),
      notEmpty("model.jg"),
      price("model.jg"),
      photoCount(list),
    ],
    settings: collectionSettings(saveInfoVistor, after.back),
  }));
  return <FormView form={form} class="collection-form used-vehicle-form" />;
}
