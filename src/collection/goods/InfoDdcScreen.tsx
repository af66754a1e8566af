/*
 * Declares a form for one item out of the shared holder, item and photo groups, and sends it
 * through the same save call as the screens with many rows. useCollectionForm hands in the list
 * that the photo group needs and returns the form to draw.
 */
import { saveInfoVistorWxp } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { after, FormView, notEmpty } from "../../form";
import { photoGroup } from "../../form/attachments";
import { hiddenCodes, NON_MOTOR_TYPE } from "../../form/codes";
import {
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../holders";
import { singleItemGroups } from "./rows";
import "./goods.css";

/** One non-motor vehicle: its holder, type, number and quantity, and photos. */
export default function InfoDdcScreen({ ctx }: ScreenProps) {
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoDdc"),
      ...holderGroups(),
      { caption: "类型", controls: [{ kind: "pick", name: "wpxh", options: NON_MOTOR_TYPE }] },
      ...singleItemGroups(),
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: [...holderChecks, notEmpty("wpbh0"), notEmpty("wpsl0")],
    settings: collectionSettings(saveInfoVistorWxp, after.backAfter(1500), {
      // Fixed at 1 to match the single wpbh0 and wpsl0 pair; there is no counter to read.
      added: () => [["countNum", "1"]],
    }),
  }));
  return <FormView form={form} class="collection-form goods-form" />;
}
