import { expect } from "vitest";
import type { StandIn } from "./standIn";

/**
 * What a journey does with a page, the same in Chromium (playwright-core) and in WebKit
 * (selenium-webdriver), so that one table of journeys runs in both engines.
 */
export interface Driver {
  /** Opens a path of the app (`/#/login`). */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /** Taps the first shown element the selector matches, once there is one. */
  tap(css: string): Promise<void>;
  /** Taps the innermost shown element whose text, ends trimmed, is this one. */
  tapText(text: string): Promise<void>;
  /** Taps the shown button whose own text, spaces aside, is this one. */
  tapButton(text: string): Promise<void>;
  /** Empties a box and types into it key by key, as a user does. */
  type(css: string, text: string): Promise<void>;
  /** Enters an ISO date into a date control, as the engine's control takes it. */
  typeDate(css: string, iso: string): Promise<void>;
  /** Picks the option with this value from a pick list. */
  choose(css: string, value: string): Promise<void>;
  /** Waits until an element the selector matches is shown. */
  waitFor(css: string, timeout?: number): Promise<void>;
  /** Waits until a shown element the selector matches reads exactly this text (ends trimmed). */
  waitForText(css: string, text: string, timeout?: number): Promise<void>;
  /** Waits until no element the selector matches is shown. */
  waitGone(css: string, timeout?: number): Promise<void>;
  /** The text content of every element the selector matches, shown or not. */
  texts(css: string): Promise<string[]>;
  /** The value of the first control the selector matches. */
  value(css: string): Promise<string>;
  /** Runs a function body in the page (its arguments are `arguments[0]`, ...); a promise it returns is awaited. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits for the page's alert or confirm, answers it and returns its text. */
  answerDialog(accept: boolean): Promise<string>;
  /** Taps a photo button and hands its chooser this file, as the phone's camera or library would. */
  pickFile(button: "拍 照" | "上 传", name: string, bytes: Buffer): Promise<void>;
  /** The page's cookies for the app as a Cookie header, for a call the test makes in the page's name. */
  cookieHeader(): Promise<string>;
  /** Declares faults this test expects; any other fails the test when it ends. */
  expectError(pattern: RegExp): void;
}

export interface DriverOptions {
  /** Where the page loads the app from (a relay in front of the stand-in); the stand-in itself when absent. */
  baseURL?: string;
  /** Hands the page over as soon as its address is opened, before its scripts have come. */
  early?: boolean;
}

/** A new page in a session of its own (its own storage and cookies). */
export type OpenDriver = (options?: DriverOptions) => Promise<Driver>;

/** One journey of a user, written once against the driver. */
export interface Journey {
  name: string;
  run(open: OpenDriver, server: StandIn): Promise<void>;
  timeout?: number;
}

/** Polls until the value passes, for as long as the driver waits for a control (a loaded machine is slow). */
export const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** An XPath to the innermost elements whose text, blanks gathered, is this one (no quote in it). */
export const textPath = (text: string) =>
  `//*[normalize-space(.)="${text}" and not(*[normalize-space(.)="${text}"])]`;

/** Logs in through the login screen and waits for the home screen. */
export async function logInWith(d: Driver, account: string, password: string): Promise<void> {
  await d.open("/#/login");
  await d.type('input[name="account"]', account);
  await d.type('input[name="password"]', password);
  await d.tapButton("登 录");
  await d.waitFor('[data-screen="index"]');
}

/** A fresh page, logged in as the officer. */
export async function officer(open: OpenDriver, options?: DriverOptions): Promise<Driver> {
  const d = await open(options);
  await logInWith(d, "officer", "Police2026");
  return d;
}

/** Opens a screen by its address and waits for it. */
export async function show(d: Driver, screen: string): Promise<void> {
  await d.open(`/#/${screen}`);
  await d.waitFor(`[data-screen="${screen.split("?")[0]}"]`);
}

/** Waits until the captcha picture has arrived, then asks the stand-in what it says for this page's session. */
export async function captchaOf(d: Driver, server: StandIn): Promise<string> {
  await d.run(
    `return new Promise((done) => {
       const ready = () => { const i = document.querySelector(".captcha-image"); return i && i.complete && i.naturalWidth > 0; };
       const wait = () => (ready() ? done(true) : setTimeout(wait, 50));
       wait();
     })`,
  );
  const res = await fetch(`${server.url}/__test/captcha`, {
    method: "POST",
    headers: { cookie: await d.cookieHeader() },
  });
  const { text } = (await res.json()) as { text: string | null };
  if (!text) throw new Error("no captcha for this session");
  return text;
}

/** A call to the stand-in in the page's name (with its cookies); the answer's text. */
export async function callAsPage(d: Driver, server: StandIn, path: string): Promise<string> {
  const res = await fetch(server.url + path, { method: "POST", headers: { cookie: await d.cookieHeader() } });
  return res.text();
}
