// Test helpers for the account form screens: typing, pressing and reading marks as a user sees them.
import { fireEvent } from "@testing-library/preact";
import type { ScreenName } from "../core/frame/names";
import { mountApp } from "./harness";

export async function formScreen(hash: string, name: ScreenName, o: Parameters<typeof mountApp>[1] = {}) {
  const app = await mountApp(hash, o);
  await app.shown(name);
  const q = <T extends Element>(sel: string) => app.root.querySelector(sel) as T | null;
  const control = (field: string) => q<HTMLInputElement>(`[name="${field}"]`);
  const type = (field: string, value: string) => {
    const el = control(field);
    if (!el) throw new Error(`no control ${field}`);
    fireEvent.input(el, { target: { value } });
  };
  const press = (label: string) => {
    const b = Array.from(app.root.querySelectorAll("button")).find((x) => x.textContent === label);
    if (!b) throw new Error(`no button ${label}`);
    fireEvent.click(b);
  };
  /** The groups that carry the error mark, by their field, with the label text they show. */
  const marks = () =>
    Array.from(app.root.querySelectorAll(".form-group.has-error"), (g) => {
      const field = g.querySelector("[name]")?.getAttribute("name");
      const label = g.querySelector<HTMLElement>(".field-error");
      return [field, label && !label.hidden ? label.textContent : null];
    });
  /** The address of the captcha picture that was asked for last. */
  const captcha = () => app.net.pictures.at(-1)?.url;
  const messages = () => Array.from(app.popupRoot.querySelectorAll(".popup-message p"), (p) => p.textContent);
  return { ...app, q, control, type, press, marks, captcha, messages };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
