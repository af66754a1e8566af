// Drives a collection screen in tests: typing with key release, saving, reading marks and sends.
import { fireEvent } from "@testing-library/preact";
import type { ScreenContext, ScreenProps } from "../../core/frame/context";
import type { HttpResponse } from "../../platform/ports";
import type { ScreenName } from "../../screens";
import { json, text } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, type MountOptions, mountApp, tick } from "../../test/harness";

export const VALID_ID = "11010519491231002X";
/** A valid number whose second-to-last digit is odd (男). */
export const VALID_ID_MALE = "110105194912310011";

export async function openScreen(
  screen: ScreenName,
  answers: [string, HttpResponse][] = [],
  o: Partial<MountOptions> = {},
) {
  // A plain home screen underneath, so that going back has somewhere to land.
  let home: ScreenContext | undefined;
  const Home = ({ ctx }: ScreenProps) => {
    home = ctx;
    return null;
  };
  const app = await mountApp("#/index", {
    local: LOGGED_IN,
    secrets: LOGGED_IN_SECRETS,
    ...o,
    screens: { index: { load: () => Promise.resolve({ default: Home }) }, ...o.screens },
    answers: [["kx/Login!autoLogin.action", json({ code: 1, msg: "" })], ...answers],
  });
  await app.shown("index");
  home?.nav.open(screen);
  await app.shown(screen);
  const all = (name: string) => Array.from(app.root.querySelectorAll<HTMLInputElement>(`[name="${name}"]`));
  const box = (name: string) => {
    const b = all(name)[0];
    if (!b) throw new Error(`no control ${name}`);
    return b;
  };
  /** Types the whole text, then releases a key, as a user's last keystroke would. */
  const type = (name: string, value: string) => {
    const b = box(name);
    fireEvent.input(b, { target: { value } });
    fireEvent.keyUp(b, { key: value.slice(-1) || "Backspace" });
  };
  const pick = (name: string, value: string) => fireEvent.change(box(name), { target: { value } });
  const radio = (name: string, value: string) => {
    const r = all(name).find((i) => i.value === value);
    if (!r) throw new Error(`no radio ${name}=${value}`);
    fireEvent.click(r);
  };
  const checked = (name: string) => all(name).find((i) => i.checked)?.value;
  const button = (label: string) => {
    const b = Array.from(app.root.querySelectorAll("button")).find((x) => x.textContent === label);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  const press = (label: string) => fireEvent.click(button(label));
  const save = () => fireEvent.click(app.root.querySelector(".topbar-save") as HTMLElement);
  /** The marked groups, each with the text of its shown label (undefined when it has none). */
  const marks = () =>
    Array.from(app.root.querySelectorAll(".form-group.has-error"), (g) => [
      g.getAttribute("data-group"),
      g.querySelector(".field-error:not([hidden])")?.textContent ?? undefined,
    ]);
  const sent = (path: string) => app.net.to(path).map((c) => c.params);
  /** Finishes one picture from the camera with the given upload answer. */
  const photo = async (id: string, name = `p${id}.jpg`) => {
    press("拍 照");
    app.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: `file:///DCIM/${name}` });
    await tick();
    app.up.uploads.at(-1)?.answer(text(id));
    await tick();
  };
  /** The home screen's context, to open the screen again. */
  const homeCtx = () => {
    if (!home) throw new Error("home never shown");
    return home;
  };
  return {
    ...app,
    all,
    box,
    type,
    pick,
    radio,
    checked,
    button,
    press,
    save,
    marks,
    sent,
    photo,
    home: homeCtx,
  };
}

export type ScreenDriver = Awaited<ReturnType<typeof openScreen>>;
