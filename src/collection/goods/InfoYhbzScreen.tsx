import type { ScreenProps } from "../../core/frame/context";
import { GoodsRowsForm } from "./GoodsRowsForm";

export default function InfoYhbzScreen({ ctx }: ScreenProps) {
  return <GoodsRowsForm ctx={ctx} screen="infoYhbz" />;
}
