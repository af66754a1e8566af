// The personal centre's logout: what waits is sent first where the server can be reached; what still
// waits, and the drafts, stay for the login's next login (a password login) or are named and deleted
// only after a yes (a WeChat login, which holds no secret on the phone to seal them under).
import { outLogin as sendOutLogin } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { report } from "../core/report";
import { KEYS, readKey } from "../core/storageKeys";
import {
  CONFIRM_LOGOUT,
  keptDrafts,
  keptRecords,
  lostDrafts,
  lostRecords,
  lostUnreadable,
  UNREADABLE,
} from "../core/words";
import { DraftStore } from "../form/drafts";
import { type OutboxRecord, outboxFor, phaseOf } from "../form/outbox";
import { within } from "../form/outcome";
import { forgetLogin } from "./leaving";
import { outLogin } from "./session";

/** How long the logout waits for what it sends first before it asks. */
export const SEND_FIRST_MS = 10_000;

/** What stands on the phone when the question is asked. */
export interface Standing {
  records: ReadonlyArray<Pick<OutboxRecord, "title" | "summary">>;
  /** Stored records that do not open: no logout can keep them. */
  unreadable: number;
  drafts: number;
  /** A password login: records and drafts are kept for the next login. */
  kept: boolean;
}

/** The logout's question, or none when nothing of the login would be lost or kept. */
export function logoutQuestion({ records, unreadable, drafts, kept }: Standing): string | undefined {
  const n = records.length;
  if (n + unreadable + drafts === 0) return undefined;
  const parts: string[] = [];
  if (kept) {
    if (n > 0) parts.push(keptRecords(n));
    if (drafts > 0) parts.push(keptDrafts(drafts, n > 0));
    if (unreadable > 0) parts.push(lostUnreadable(unreadable, parts.length > 0));
  } else {
    const named = [...records.map((r) => `${r.title}：${r.summary}`), ...Array(unreadable).fill(UNREADABLE)];
    if (named.length > 0) parts.push(lostRecords(named));
    if (drafts > 0) parts.push(lostDrafts(drafts, named.length > 0));
  }
  return `${parts.join("")}${CONFIRM_LOGOUT}`;
}

/** Sends what waits, where the network is up, for at most SEND_FIRST_MS; the loading popup shows meanwhile. */
async function sendFirst(ctx: ScreenContext): Promise<void> {
  const outbox = outboxFor(ctx);
  if (!ctx.platform.network.online()) return;
  if (!(await outbox.list()).some((r) => phaseOf(r) === "waiting" && !r.held)) return;
  ctx.ui.loading.open(false);
  try {
    await within(outbox.send(), SEND_FIRST_MS);
  } finally {
    ctx.ui.loading.close();
  }
}

async function standing(ctx: ScreenContext, user: string, kept: boolean): Promise<Standing> {
  const outbox = outboxFor(ctx);
  const [records, unreadable, drafts] = await Promise.all([
    outbox.list(),
    outbox.unreadable(),
    new DraftStore(ctx.platform).count(user),
  ]);
  return { records, unreadable: unreadable.length, drafts, kept };
}

/** On "退出登录". Resolves when the login is forgotten, or the question was declined. */
export async function logOut(ctx: ScreenContext): Promise<void> {
  const p = ctx.platform;
  const user = readKey(p, KEYS.loginName);
  const password = readKey(p, KEYS.loginType) === "1" ? readKey(p, KEYS.mm) : undefined;
  const kept = password !== undefined && password !== "";
  let question: string | undefined;
  if (user !== undefined) {
    // A store that cannot be read has nothing the logout could keep or lose.
    await sendFirst(ctx).catch(report);
    const now = await standing(ctx, user, kept).catch(() => undefined);
    question = now && logoutQuestion(now);
  }
  // Only while the centre is still shown: a logout never follows the user to another screen.
  ctx.scope.bind(() => {
    if (question !== undefined && !ctx.ui.confirm(question)) return;
    // The lock first: a login that comes meanwhile takes back only after this is done.
    if (user !== undefined) forgetLogin(p, user, kept ? password : undefined).catch(report);
    outLogin(p).catch(report);
    sendOutLogin(ctx.app);
    ctx.nav.open("login");
  })();
}
