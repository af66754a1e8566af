/*
 * Builds the plain person form with photos, sharing its checks, save call and back step with the
 * checkpoint form but leaving out the plate boxes.
 */
import { saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { after, FormView } from "../../form";
import { photoGroup } from "../../form/attachments";
import { hiddenCodes } from "../../form/codes";
import {
  addressGroup,
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../holders";

/** A person with name, sex, identity number, ethnicity, address and photos. */
export default function InfoVisitorScreen({ ctx }: ScreenProps) {
  // The builder's list feeds the photo group; fileDataIdsField then carries the uploaded ids as
  // the last parameter sent.
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes("infoVisitor"),
      ...holderGroups(),
      addressGroup,
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: holderChecks,
    settings: collectionSettings(saveInfoVistor, after.back),
  }));
  return <FormView form={form} class="collection-form" />;
}
