/*
 * Opens the shared goods rows screen with the codes of infoGzdj.
 */
import type { ScreenProps } from "../../core/frame/context";
import { GoodsRowsScreen } from "./GoodsRowsScreen";

export default function InfoGzdjScreen({ ctx }: ScreenProps) {
  return <GoodsRowsScreen ctx={ctx} screen="infoGzdj" />;
}
