import type { ScreenName } from "../core/frame/names";
import type { AfterSuccess } from "./model";

/** The after-success steps of the settings table. */
export const after = {
  /** Back at once: the toast shows only until the previous screen replaces this one. */
  back: { kind: "back" } as AfterSuccess,
  backAfter: (ms: number): AfterSuccess => ({ kind: "backAfter", ms }),
  open: (screen: ScreenName, ms: number): AfterSuccess => ({ kind: "open", screen, ms }),
  /** The screen stays. */
  none: { kind: "none" } as AfterSuccess,
};
