// Texts of the server's own answers, each written once.
export const NOT_LOGGED_IN = "登录信息过期，请重新登录";
export const NOT_ALLOWED = "无权使用此功能！";
/**
 * Also sent when a name or address already has its checks running, so it can appear before any
 * failure.
 */
export const TOO_MANY_LOGINS = "登录失败次数过多，请稍后再试";
/**
 * Stands for the gate's busy verdict: no password was checked, for want of room.
 */
export const TOO_MANY_REQUESTS = "请求过于频繁，请稍后再试";
export const TOO_MANY_REGISTRATIONS = "注册过于频繁，请稍后再试";
export const TOO_MANY_FIELDS = "提交的字段过多，请检查后重试";
export const FIELD_TOO_LONG = "提交的内容过长，请删减后重试";
export const UNSUPPORTED_BODY = "提交的内容格式不被接受";
export const CROSS_SITE = "请求来源不被接受";
export const STORAGE_FAULT = "服务器存储出错，请稍后再试";
export const SERVER_FAULT = "服务器出错，请稍后再试";
export const NAME_NOT_ALLOWED = "手机号码格式不正确，请输入11位手机号码";
export const DISK_FULL = "服务器存储空间不足，请稍后再试";
