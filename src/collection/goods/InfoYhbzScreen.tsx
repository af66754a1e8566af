/*
 * Opens the shared goods rows screen with the codes of infoYhbz.
 */
import type { ScreenProps } from "../../core/frame/context";
import { GoodsRowsScreen } from "./GoodsRowsScreen";

export default function InfoYhbzScreen({ ctx }: ScreenProps) {
  return <GoodsRowsScreen ctx={ctx} screen="infoYhbz" />;
}
