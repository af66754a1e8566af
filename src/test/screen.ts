// The one driver of screen tests: it opens a screen on the real host over fake ports and acts and
// reads as a user does (typing with key release, pressing by label, reading marks, popups and sends).
import { fireEvent } from "@testing-library/preact";
import { vi } from "vitest";
import type { NoticeRecord } from "../core/api";
import type { ScreenHost } from "../core/frame/host";
import type { ScreenName } from "../core/frame/names";
import { DraftStore } from "../form/drafts";
import type { Platform } from "../platform/ports";
import { json, text } from "./fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, type MountOptions, mountApp, tick } from "./harness";
import { probeScreen } from "./probe";
import type { SampleValue } from "./samples";

export { VALID_ID, VALID_ID_MALE } from "./ids";

export const PROGRAMS = "kx/PhoneProgram!findProgramList.action";
export const NEWS_LIST = "kx/Notice!getNoticeList.action";
export const NOTICE = "kx/Notice!getNotice.action";
export const QUERY_LIST = "kx/Notice!queryList.action";
export const AUTO_LOGIN = "kx/Login!autoLogin.action";

export const signedIn: MountOptions = { local: { ...LOGGED_IN }, secrets: { ...LOGGED_IN_SECRETS } };

/** An officer with a stored login, arriving from the home screen. */
export const OFFICER = { ...signedIn, fromHome: true } as const;

export interface ScreenOptions extends MountOptions {
  /** Opens the screen from a bare home screen whose auto-login is accepted, so that back lands there. */
  fromHome?: boolean;
}

/** From here the client's timers wait for `elapse` (or a wait for a screen); real ones come back after the test. */
export const fakeTime = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

/** Runs the timers that fall due within ms of fake time, and what they start. */
export const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Runs ms of the client's time, then waits until a screen change it asked for has landed (a screen's
 * code comes on real time), so that a test can tell that none came. Real timers are back afterwards.
 */
export async function letRun(ms: number, host: ScreenHost): Promise<void> {
  await elapse(ms);
  vi.useRealTimers();
  await vi.waitFor(() => {
    if (!host.settled) throw new Error("a screen change is still on its way");
  });
}

/** Once the effects of what is drawn have run: they wait for the next frame, and this comes after them. */
export const effectsRun = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Opens the screen the address names and waits until it is shown. */
export async function openScreen(hash: string, o: ScreenOptions = {}) {
  const [name, query = ""] = hash.replace(/^#\//, "").split(/\?(.*)/s) as [ScreenName, string?];
  const home = probeScreen();
  const app = o.fromHome
    ? await mountApp("#/index", {
        ...o,
        screens: { index: { load: home.load }, ...o.screens },
        answers: [[AUTO_LOGIN, json({ code: 1, msg: "" })], ...(o.answers ?? [])],
      })
    : await mountApp(hash, o);
  if (o.fromHome) {
    await app.shown("index");
    home.last().nav.open(name, query);
  }
  await app.shown(name, 3000);
  /** The bare home screen's context (with `fromHome`), to open the screen again. */
  const homeCtx = () => {
    if (!o.fromHome) throw new Error("not opened from home");
    return home.last();
  };
  return { ...drive(app), home: homeCtx };
}

/** The user's hands and eyes on a mounted app. */
export function drive<A extends Awaited<ReturnType<typeof mountApp>>>(app: A) {
  const q = <T extends Element = HTMLElement>(sel: string) => app.root.querySelector<T>(sel);
  const one = <T extends Element = HTMLElement>(sel: string) => {
    const el = q<T>(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    return el;
  };
  const all = <T extends Element = HTMLElement>(sel: string) => Array.from(app.root.querySelectorAll<T>(sel));
  const texts = (sel: string) => all(sel).map((e) => e.textContent ?? "");
  /** Taps the element of sel whose text is the label. */
  const tapText = (sel: string, label: string) => {
    const el = all(sel).find((e) => e.textContent?.trim() === label);
    if (!el) throw new Error(`no ${sel} "${label}"`);
    fireEvent.click(el);
  };
  const named = (name: string) => all<HTMLInputElement>(`[name="${name}"]`);
  const control = (name: string) => q<HTMLInputElement>(`[name="${name}"]`);
  const box = (name: string) => {
    const b = named(name)[0];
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
    const r = named(name).find((i) => i.value === value);
    if (!r) throw new Error(`no radio ${name}=${value}`);
    fireEvent.click(r);
  };
  /** Enters each value as a user would: picks, radios, key by key, or typed whole. */
  const fill = (values: readonly SampleValue[]) => {
    for (const [name, value, how] of values) {
      if (how === "select") pick(name, value);
      else if (how === "radio") radio(name, value);
      else type(name, value);
    }
  };
  const checked = (name: string) => named(name).find((i) => i.checked)?.value;
  const button = (label: string) => {
    const b = all("button").find((x) => x.textContent?.trim() === label);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  const press = (label: string) => fireEvent.click(button(label));
  /**
   * The top bar's save control. A record's save is written to the outbox before it is sent: this
   * resolves once something went out, or the save is no longer under way (a check failed, or it waits).
   */
  const handedOff = async (tap: () => void) => {
    const before = app.net.order.length;
    tap();
    const busy = () => q(".topbar-save, .form-save")?.getAttribute("aria-busy") === "true";
    for (let i = 0; i < 200 && app.net.order.length === before && (i < 3 || busy()); i++) await tick();
  };
  const save = () => handedOff(() => fireEvent.click(one(".topbar-save")));
  /** The marked groups, each with the text of its shown label (undefined when it has none). */
  const marks = () =>
    all(".form-group.has-error").map((g) => [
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
  /** The address of the captcha picture that was asked for last. */
  const captcha = () => app.net.pictures.at(-1)?.url;
  const messages = () => Array.from(app.popupRoot.querySelectorAll(".popup-message p"), (p) => p.textContent);
  const overlay = () => one("[data-overlay]");
  // On the fake clock, each look moves it on by 1 ms, so what is due (a back's popstate) runs.
  const shown: typeof app.shown = (name, timeout = 1000) =>
    vi.isFakeTimers()
      ? vi.waitFor(
          () => {
            if (app.current() !== name) throw new Error(`${name} not shown`);
          },
          { timeout, interval: 1 },
        )
      : app.shown(name, timeout);
  return {
    ...app,
    q,
    one,
    all,
    texts,
    tapText,
    named,
    control,
    box,
    type,
    pick,
    radio,
    fill,
    checked,
    button,
    press,
    save,
    handedOff,
    marks,
    sent,
    photo,
    captcha,
    messages,
    overlay,
    fakeTime,
    elapse,
    letRun: (ms: number) => letRun(ms, app.host),
    shown,
  };
}

export function notice(tzid: number, over: Partial<NoticeRecord> = {}): NoticeRecord {
  return {
    tzid,
    bt: `标题${tzid}`,
    fssjCn: "2026-12-20 10:00",
    zp: `/media/notices/${tzid}.svg`,
    ydcs: tzid * 3,
    imgs: [],
    nr: `<p>正文${tzid}</p>`,
    ...over,
  };
}

export const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => notice(from + i));

export type ScreenDriver = Awaited<ReturnType<typeof openScreen>>;

/**
 * Once the draft offer has been read and every draft write asked for so far has landed, also one that
 * waited for the offer: the offer is asked for by an effect, and the store takes its calls in turn.
 */
export async function draftsSettled(s: ScreenDriver): Promise<void> {
  await effectsRun();
  for (let i = 0; i < 3; i++) await new DraftStore(s.platform).any("officer");
}

/** The device store of an earlier showing, as the next run of the app finds it (for `stored`). */
export const carryRecords = (s: ScreenDriver) => async (p: Platform) => {
  await draftsSettled(s);
  for (const [k, v] of s.records.map) await p.records.put(k, v);
};
