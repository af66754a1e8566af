import "./popups.css";
import type { Device } from "../../platform/ports";
import type { LoadingPopup } from "../connection";
import type { Scope } from "../scope";
import { LOADING_NAME } from "../words";
import { type PopupHandle, type Popups, type ToastOptions, withDeviceDialogs } from "./popupTypes";
import { lastTouched, watchTouches } from "./touches";

let idSeq = 0;

/**
 * A toast sits low; where it would hide the control in hand (the one just tapped or typed in), it goes
 * up; where large text makes it hide that control at both ends, it sits beside the control instead.
 */
function placeToast(layer: HTMLElement, box: HTMLElement): void {
  const doc = layer.ownerDocument;
  const height = doc.defaultView?.innerHeight ?? 0;
  // The menu bar grows with a phone's larger text; the style sheet's gap is for its usual height.
  const bar = doc.querySelector(".menubar")?.getBoundingClientRect();
  if (bar && bar.height > 0 && height) layer.style.bottom = `${Math.ceil(height - bar.top) + TOAST_GAP}px`;
  const covers = (el: Element | null) => {
    if (!el || el === doc.body || !el.isConnected) return false;
    const toast = box.getBoundingClientRect();
    const other = el.getBoundingClientRect();
    return (
      toast.left < other.right &&
      other.left < toast.right &&
      toast.top < other.bottom &&
      other.top < toast.bottom
    );
  };
  const control = [doc.activeElement, lastTouched()].find(covers);
  if (!control) return;
  layer.style.bottom = "";
  layer.classList.add("is-top");
  if (!covers(control) || !height) return;
  const controlRect = control.getBoundingClientRect();
  layer.classList.remove("is-top");
  if (controlRect.top > height - controlRect.bottom)
    layer.style.bottom = `${Math.ceil(height - controlRect.top) + TOAST_GAP / 2}px`;
  else {
    layer.style.top = `${Math.ceil(controlRect.bottom) + TOAST_GAP / 2}px`;
    layer.style.bottom = "auto";
  }
}

/** The gap between a toast and the menu bar under it. */
const TOAST_GAP = 16;

/**
 * Popups of one showing: they close when its scope is disposed, except toasts, which belong to the
 * frame and live out their seconds over the next screen, so a "saved" that comes with going back is seen.
 */
export function createPopups(root: HTMLElement, scope: Scope, device: Device): Popups {
  const doc = root.ownerDocument;
  watchTouches(doc);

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

  // No shade: taps go past a toast to the screen, and no tap closes one. Toasts that meet stack in one
  // layer, the later under the earlier, so that neither prints over the other.
  const toast = (text: string, seconds: number, opts: ToastOptions = {}): PopupHandle => {
    const shown = root.querySelector<HTMLElement>(":scope > .popup-toast-layer");
    const layer = shown ?? doc.createElement("div");
    layer.className = shown ? layer.className : "popup-toast-layer";
    const box = doc.createElement("div");
    box.className = "popup-toast";
    box.setAttribute("role", "status");
    box.textContent = text;
    layer.appendChild(box);
    if (!shown) {
      root.appendChild(layer);
      placeToast(layer, box);
    }
    let open = true;
    let off = () => {};
    const close = () => {
      if (!open) return;
      open = false;
      box.remove();
      if (!layer.querySelector(".popup-toast")) layer.remove();
      clearTimeout(timer);
      off();
    };
    const timer = setTimeout(close, seconds * 1000);
    if (opts.withScreen) off = scope.onDispose(close);
    return { close };
  };

  let spinner: PopupHandle | undefined;
  const loading: LoadingPopup = {
    open(closableByTap) {
      spinner?.close();
      const shade = doc.createElement("div");
      shade.className = "popup-shade popup-loading";
      shade.setAttribute("role", "dialog");
      shade.setAttribute("aria-modal", "true");
      shade.setAttribute("aria-label", LOADING_NAME);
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
    box.setAttribute("role", "alertdialog");
    box.setAttribute("aria-modal", "true");
    const p = box.appendChild(doc.createElement("p"));
    p.id = `popup-message-${++idSeq}`;
    p.textContent = text;
    box.setAttribute("aria-labelledby", p.id);
    const button = box.appendChild(doc.createElement("button"));
    button.type = "button";
    button.textContent = "确定";
    // Focus goes into the popup and, once it closes, back to where it was.
    const before = doc.activeElement;
    const shown = mount(shade);
    button.focus({ preventScroll: true });
    const handle: PopupHandle = {
      close() {
        shown.close();
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      },
    };
    button.addEventListener(
      "click",
      scope.bind(() => {
        handle.close();
        action?.();
      }),
    );
    return handle;
  };

  return withDeviceDialogs({ toast, loading, message }, device);
}
