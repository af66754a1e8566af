// The words of the outbox.
export const SENT = "待发送记录已发送";
export const NOTHING_WAITING = "没有待发送的记录";
export const ASK_DELETE = "删除后不可恢复，确定删除吗？";
export const UNKNOWN_WHY = "可能已发送成功，重新发送可能产生重复记录";
export const ACTION_FAILED = "操作未成功";
/** Asked before a record that may have arrived goes again, or becomes a form. */
export const ASK_RESEND = "该记录可能已发送成功，重新发送可能产生重复记录，确定重新发送吗？";
export const ASK_DELETE_ARRIVED = "该记录可能已在服务器上，确定从手机上删除吗？";
/** Asked before a record goes without the photos the phone cannot read. */
export const ASK_WITHOUT_PHOTO = "该记录的照片无法读取，确定不带照片发送吗？";
export const LAST_TRY = "上次发送：";
export const NEXT_TRY = "下次发送：";
export const keptUnknown = (n: number) => `${n} 条状态未知的记录未重新发送`;
export const waitingText = (n: number) => `有 ${n} 条记录待发送`;
/** What the outbox lists in place of a stored record it cannot read (its key gone, its bytes damaged, a newer form). */
export const UNREADABLE = "无法读取的记录";

// What a logout left that does not open with this login's password (it was changed elsewhere since).
/** The row above the records; drafts counted apart from records, a record's photos with it. */
export const leftSealed = (n: { records: number; drafts: number; photos: number }) => {
  const parts = [
    n.records > 0 ? `${n.records} 条尚未发送的记录` : "",
    n.drafts > 0 ? `${n.drafts} 份未保存的内容` : "",
  ].filter(Boolean);
  const what = parts.length > 0 ? parts.join("和 ") : `${n.photos} 张照片`;
  return `有 ${what}是用原来的登录密码加密保存的，需输入原来的密码才能打开。`;
};
export const LEFT_PASSWORD = "原来的登录密码";
export const LEFT_PASSWORD_EMPTY = "请输入原来的登录密码";
export const LEFT_OPEN = "打开";
export const LEFT_OPENING = "正在打开…";
export const LEFT_WRONG = "密码不正确，未能打开";
export const LEFT_BACK = "已恢复";
export const ASK_DELETE_LEFT = "这些内容尚未发送到服务器，删除后将永久丢失，无法恢复，确定删除吗？";
/** The home's bar when only drafts are left so. */
export const LEFT_BAR = "有未保存的内容需输入原来的密码打开";
