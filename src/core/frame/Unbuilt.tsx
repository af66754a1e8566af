import type { ScreenProps } from "./context";

/** A screen whose content is not built yet: its frame and start sequence only. */
export default function Unbuilt(_props: ScreenProps) {
  return <div class="unbuilt" />;
}
