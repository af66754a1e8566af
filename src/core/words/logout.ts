import { UNREADABLE } from "./outbox";

// The logout's question, of parts as what stands on the phone asks; "另" before a part that follows another.
/** After a password login: the records still waiting go on at the next login of that name. */
export const keptRecords = (n: number) => `有 ${n} 条记录尚未发送，将在下次登录后继续发送。`;
export const keptDrafts = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 份未保存的内容，下次登录后可恢复。`;
/** Stored records that do not open: no logout can keep them. */
export const lostUnreadable = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 条${UNREADABLE}，退出后将被删除。`;
/** After a WeChat login: every record that would be deleted, one line each. */
export const lostRecords = (lines: readonly string[]) =>
  `以下 ${lines.length} 条记录尚未发送，退出后将被删除：\n${lines.join("\n")}\n`;
export const lostDrafts = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 份未保存的内容，退出后将被删除。`;
export const CONFIRM_LOGOUT = "确定退出吗？";
