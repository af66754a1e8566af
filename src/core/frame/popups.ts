import type { Device } from "../../platform/ports";
import type { LoadingPopup } from "../connection";
import type { Scope } from "../scope";

export interface PopupHandle {
  close(): void;
}

export interface ToastOptions {
  /** A shade under the toast that keeps taps off the screen, and no closing by a tap. */
  modal?: boolean;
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

export const COMING_SOON = "敬请期待!";

/** Popups of one showing: they all close when its scope is disposed. */
export function createPopups(root: HTMLElement, scope: Scope, device: Device): Popups {
  const doc = root.ownerDocument;

  const mount = (el: HTMLElement): PopupHandle => {
    root.appendChild(el);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      el.remove();
      off();
    };
    const off = scope.onDispose(close);
    return { close };
  };

  const toast = (text: string, seconds: number, opts: ToastOptions = {}): PopupHandle => {
    const layer = doc.createElement("div");
    layer.className = opts.modal ? "popup-shade popup-toast-layer" : "popup-toast-layer";
    const box = doc.createElement("div");
    box.className = "popup-toast";
    box.setAttribute("role", "status");
    box.textContent = text;
    layer.appendChild(box);
    const handle = mount(layer);
    scope.after(seconds * 1000, handle.close);
    return handle;
  };

  let spinner: PopupHandle | undefined;
  const loading: LoadingPopup = {
    open(closableByTap) {
      spinner?.close();
      const shade = doc.createElement("div");
      shade.className = "popup-shade popup-loading";
      shade.setAttribute("aria-busy", "true");
      shade.appendChild(doc.createElement("div")).className = "popup-spinner";
      const handle = mount(shade);
      if (closableByTap) shade.addEventListener("click", handle.close);
      spinner = handle;
    },
    close() {
      spinner?.close();
      spinner = undefined;
    },
  };

  const message = (text: string, action?: () => void): PopupHandle => {
    const shade = doc.createElement("div");
    shade.className = "popup-shade";
    const box = shade.appendChild(doc.createElement("div"));
    box.className = "popup-message";
    box.setAttribute("role", "dialog");
    const p = box.appendChild(doc.createElement("p"));
    p.textContent = text;
    const button = box.appendChild(doc.createElement("button"));
    button.type = "button";
    button.textContent = "确定";
    const handle = mount(shade);
    button.addEventListener(
      "click",
      scope.bind(() => {
        handle.close();
        action?.();
      }),
    );
    return handle;
  };

  return {
    toast,
    loading,
    message,
    alert: (text) => device.alert(text),
    confirm: (text) => device.confirm(text),
    bj: () => {
      toast(COMING_SOON, 2);
    },
  };
}
