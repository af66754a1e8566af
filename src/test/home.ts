// Helpers for the home screens' tests.
import { fireEvent } from "@testing-library/preact";
import type { NoticeRecord } from "../core/api";
import { LOGGED_IN, LOGGED_IN_SECRETS, type MountOptions, mountApp } from "./harness";

export const PROGRAMS = "kx/PhoneProgram!findProgramList.action";
export const NEWS_LIST = "kx/Notice!getNoticeList.action";
export const NOTICE = "kx/Notice!getNotice.action";
export const QUERY_LIST = "kx/Notice!queryList.action";

export const signedIn: MountOptions = { local: { ...LOGGED_IN }, secrets: { ...LOGGED_IN_SECRETS } };

/**
 * Fields follow from tzid, so notice(4) has ydcs 12 and the picture /media/notices/4.svg; over is
 * spread last and wins.
 */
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

/**
 * Ids run upward from `from`: notices(5, 3) gives 5, 6 and 7, and a count of 0 gives an empty
 * list.
 */
export const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => notice(from + i));

/**
 * The merge is shallow: a test that passes its own local or secrets replaces the stored login
 * entries whole, so it must spread LOGGED_IN again to stay signed in.
 */
export async function home(hash: string, o: MountOptions = {}) {
  const app = await mountApp(hash, { ...signedIn, ...o });
  const all = <T extends Element = HTMLElement>(sel: string) =>
    Array.from(app.root.querySelectorAll<T>(sel as never)) as T[];
  // The cast hides a miss: with no match this is null, and the test fails only where it uses the
  // result.
  const one = <T extends Element = HTMLElement>(sel: string) => app.root.querySelector(sel) as T;
  const texts = (sel: string) => all(sel).map((e) => e.textContent ?? "");
  const tapText = (sel: string, label: string) => {
    const el = all(sel).find((e) => e.textContent?.trim() === label);
    if (!el) throw new Error(`no ${sel} "${label}"`);
    fireEvent.click(el);
  };
  const overlay = () => one("[data-overlay]");
  return { ...app, all, one, texts, tapText, overlay };
}
