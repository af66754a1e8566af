import { saveInfoVistorWxp } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { photoGroup } from "../attachments";
import { hiddenCodes, NON_MOTOR_TYPE } from "../codes";
import { after, FormView, notEmpty } from "../form";
import {
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../person/common";
import { quantityBox } from "./rows";
import "./goods.css";

/** One non-motor vehicle: its holder, type, number and quantity, and photos. */
export default function InfoDdcScreen({ ctx }: ScreenProps) {
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoDdc"),
      ...holderGroups(),
      { caption: "类型", controls: [{ kind: "pick", name: "wpxh", options: NON_MOTOR_TYPE }] },
      {
        caption: "物品编号",
        error: { name: "wpbh0", text: "物品编号不能为空！" },
        controls: [{ kind: "text", name: "wpbh0", placeholder: "物品编号" }],
      },
      {
        caption: "物品数量",
        error: { name: "wpsl0", text: "物品数量不能为空！" },
        controls: [quantityBox("wpsl0")],
      },
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: [...holderChecks, notEmpty("wpbh0"), notEmpty("wpsl0")],
    settings: collectionSettings(saveInfoVistorWxp, after.backAfter(1500), {
      added: () => [["countNum", "1"]],
    }),
  }));
  return <FormView form={form} class="collection-form goods-form" />;
}
