import type { Device } from "../../platform/ports";
import type { LoadingPopup } from "../connection";
import type { Scope } from "../scope";
import { COMING_SOON } from "../words";

export interface PopupHandle {
  close(): void;
}

export interface ToastOptions {
  /**
   * Closes when its screen is left, for a toast that reports the screen's own work under way
   * (an upload whose result the leaving drops). Every other toast outlives its screen.
   */
  withScreen?: boolean;
}

export interface Popups {
  toast(text: string, seconds: number, opts?: ToastOptions): PopupHandle;
  loading: LoadingPopup;
  message(text: string, action?: () => void): PopupHandle;
  alert(text: string): void;
  confirm(text: string): boolean;
  /** The coming-soon popup for functions the client does not offer. */
  bj(): void;
}

/** How the host gets the popups of each showing. */
export interface PopupMaker {
  create(root: HTMLElement, scope: Scope, device: Device): Popups;
  /** Fetches their code ahead, for a screen that will soon show some; where it is there already, does nothing. */
  prepare?(): void;
}

/** The popups from their own three kinds: alert and confirm are the device's, the coming-soon one a toast. */
export function withDeviceDialogs(
  own: Pick<Popups, "toast" | "loading" | "message">,
  device: Device,
): Popups {
  return {
    ...own,
    alert: (text) => device.alert(text),
    confirm: (text) => device.confirm(text),
    bj: () => {
      own.toast(COMING_SOON, 2);
    },
  };
}
