import { useRef, useState } from "preact/hooks";
import { saveInfoVistorWxp } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import { after, type BoxRule, FormView, notEmpty } from "../../form";
import { photoGroup } from "../../form/attachments";
import { hiddenCodes, ITEM_USE } from "../../form/codes";
import {
  collectionSettings,
  fileDataIdsField,
  holderChecks,
  holderGroups,
  useCollectionForm,
} from "../holders";
import { goodsRow, rowCount, rowsCheck } from "./rows";
import "./goods.css";

/** Knives and fireworks: the holder, the item use, any number of goods rows, and photos. */
export function GoodsRowsForm({ ctx, screen }: { ctx: ScreenContext; screen: "infoGzdj" | "infoYhbz" }) {
  // The counter is read by the trigger itself, so two key releases before a redraw add one row only.
  const countNum = useRef(1);
  const [rows, setRows] = useState(1);
  const create: BoxRule = () => {
    if (rows !== countNum.current) return;
    countNum.current += 1;
    setRows(countNum.current);
  };
  const { form } = useCollectionForm(ctx, (list) => ({
    items: [
      ...hiddenCodes(screen),
      ...holderGroups(),
      { caption: "物品用途", controls: [{ kind: "pick", name: "wpyt", options: ITEM_USE }] },
      ...Array.from({ length: rows }, (_, n) => goodsRow(n, n === rows - 1 ? create : undefined)),
      photoGroup(list, "上报文件"),
      fileDataIdsField,
    ],
    checks: [...holderChecks, notEmpty("wpbh0"), notEmpty("wpsl0"), rowsCheck(() => countNum.current)],
    draftState: {
      read: () => String(countNum.current),
      restore: (state) => {
        countNum.current = rowCount(state);
        setRows(countNum.current);
      },
    },
    settings: collectionSettings(saveInfoVistorWxp, after.backAfter(1500), {
      added: () => [["countNum", String(countNum.current)]],
    }),
  }));
  return <FormView form={form} class="collection-form goods-form" />;
}
