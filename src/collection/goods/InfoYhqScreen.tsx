/*
 * Declares a form for one item with two pick lists, use and size, ahead of its number and
 * quantity. The holder and photo parts are shared with the other goods screens, and so are the
 * save call and the return 1500 ms after a save. The order of the items is also the order in which
 * their fields are sent.
 */
import { saveInfoVistorWxp } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { after, FormView, notEmpty } from "../../form";
import { photoGroup } from "../../form/attachments";
import { CYLINDER, hiddenCodes, ITEM_USE } from "../../form/codes";
import {
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../holders";
import { singleItemGroups } from "./rows";
import "./goods.css";

/** Gas cylinders: like the non-motor screen, one item with its use and cylinder size. */
export default function InfoYhqScreen({ ctx }: ScreenProps) {
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoYhq"),
      ...holderGroups(),
      {
        caption: "物品用途",
        error: { name: "wpyt", text: "物品用途不能为空！" },
        controls: [{ kind: "pick", name: "wpyt", options: ITEM_USE }],
      },
      {
        caption: "物品型号",
        error: { name: "wpxh", text: "物品型号不能为空！" },
        controls: [{ kind: "pick", name: "wpxh", options: CYLINDER }],
      },
      ...singleItemGroups(),
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: [...holderChecks, notEmpty("wpbh0"), notEmpty("wpsl0")],
    settings: collectionSettings(saveInfoVistorWxp, after.backAfter(1500), {
      // One item without added rows, so the count is a constant that goes with the index 0 in the
      // field names.
      added: () => [["countNum", "1"]],
    }),
  }));
  return <FormView form={form} class="collection-form goods-form" />;
}
