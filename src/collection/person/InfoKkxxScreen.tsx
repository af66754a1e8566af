/*
 * Builds a form for a person and a vehicle plate and hands it to FormView. The builder receives
 * the attachment list from useCollectionForm, so the photo group works on the same list the form
 * is created with. Saving runs holderChecks, then posts through saveInfoVistor and goes back on
 * success.
 */
import { saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { after, FormView } from "../../form";
import { photoGroup } from "../../form/attachments";
import { hiddenCodes, PLATE_KIND, PLATE_PROVINCE } from "../../form/codes";
import {
  addressGroup,
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../holders";

/** A person stopped on patrol or at a checkpoint, with the vehicle's plate, and photos. */
export default function InfoKkxxScreen({ ctx }: ScreenProps) {
  // The argument 18 caps the identity box at 18 characters. Neither plate box has a check, so a
  // record may go out with a province but no number.
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoKkxx"),
      ...holderGroups(18),
      addressGroup,
      { caption: "号牌种类", controls: [{ kind: "pick", name: "model.hpzl", options: PLATE_KIND }] },
      {
        caption: "号牌号码",
        controls: [
          { kind: "pick", name: "model.fzjg", options: PLATE_PROVINCE, class: "plate-province" },
          { kind: "text", name: "model.hphm", placeholder: "号牌号码", maxLength: 6 },
        ],
      },
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: holderChecks,
    settings: collectionSettings(saveInfoVistor, after.back),
  }));
  return <FormView form={form} class="collection-form" />;
}
