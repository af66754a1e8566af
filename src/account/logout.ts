// The personal centre's logout: what waits is sent first where the server can be reached; what still
// waits, and the drafts, stay for the login's next login (a password login) or are named and deleted
// only after a yes (a WeChat login, which holds no secret on the phone to seal them under).
import { outLogin as sendOutLogin } from "../core/api";
import type { ScreenContext } from "../core/frame/context";
import { report } from "../core/report";
import { KEYS, readKey } from "../core/storageKeys";
import { DraftStore } from "../form/drafts";
import { type OutboxRecord, outboxFor, UNREADABLE } from "../form/outbox";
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
    if (n > 0) parts.push(`有 ${n} 条记录尚未发送，将在下次登录后继续发送。`);
    if (drafts > 0) parts.push(`${n > 0 ? "另" : ""}有 ${drafts} 份未保存的内容，下次登录后可恢复。`);
    if (unreadable > 0)
      parts.push(`${parts.length > 0 ? "另" : ""}有 ${unreadable} 条${UNREADABLE}，退出后将被删除。`);
  } else {
    const named = [...records.map((r) => `${r.title}：${r.summary}`), ...Array(unreadable).fill(UNREADABLE)];
    if (named.length > 0)
      parts.push(`以下 ${named.length} 条记录尚未发送，退出后将被删除：\n${named.join("\n")}\n`);
    if (drafts > 0)
      parts.push(`${named.length > 0 ? "另" : ""}有 ${drafts} 份未保存的内容，退出后将被删除。`);
  }
  return `${parts.join("")}确定退出吗？`;
}

/** Sends what waits, where the network is up, for at most SEND_FIRST_MS; the loading popup shows meanwhile. */
async function sendFirst(ctx: ScreenContext): Promise<void> {
  const outbox = outboxFor(ctx);
  if (!ctx.platform.network.online()) return;
  if (!(await outbox.list()).some((r) => r.state === "waiting")) return;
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
