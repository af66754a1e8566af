// The words of forms: checks, saving, drafts.
export const ID_MESSAGE = "请输入正确的身份证号码!";
export const PRICE_MESSAGE = "请输入正确的金额!";
export const QUANTITY_MISSING = "物品数量不能为空!";
export const TOO_FEW_PHOTOS = "上传照片至少四张！";
export const SAVING = "正在保存…";
export const SAVE_FAILED = "网络异常，保存未成功";
/** The phone has no network: the record waits. */
export const QUEUED = "网络不可用，已存入待发送";
/** The phone is online, only the server is out of reach: the record waits. */
export const UNREACHABLE_QUEUED = "无法连接服务器，已存入待发送";
/** 全部发送 found the server out of reach. */
export const UNREACHABLE_LATER = "无法连接服务器，稍后自动重试";
/** Another send held the outbox past the screen's patience: the record goes after it. */
export const BEHIND_QUEUED = "前一条记录正在发送，本条已存入待发送";
export const UNKNOWN_QUEUED = "保存状态未知，请到待发送记录查看";
export const UNKNOWN = "服务器未应答，保存状态未知";
/** What a record refused by a server that gave no envelope shows after "已被退回：". */
export const SERVER_FAULT = "服务器异常";
export const RESTORE_DRAFT = "有未保存的内容，是否恢复？";
/** Said once a showing when its draft cannot be written to the phone (a full or refusing store). */
export const DRAFT_NOT_STORED = "草稿无法保存在手机上";
/** A report screen opened with its success flag, and with its failure flag. */
export const REPORT_SAVED = "保存成功";
export const REPORT_FAILED = "保存失败";
export const CONFIRM_DEREGISTER = "注销后不可更改，确定要注销吗？";
