// The words of the login and the account screens.
/** What the server answers a call of a login it no longer holds; the guard shows the same words. */
export const LOGIN_EXPIRED = "登录信息过期，请重新登录";
export const LOGIN_NAME_MISSING = "登录名不能为空！";
export const PASSWORD_MISSING = "密码不能为空！";
export const INITIAL_PASSWORD_TOAST = "您的密码为初始密码,请更改后重新登录!";
/** Said in the error box when a login got no answer: not sent, cut, or none within the limit. */
export const LOGIN_NO_ANSWER = "网络异常，登录未成功";
export const AGREEMENT_NEEDED = "请阅读并勾选用户协议";
export const LOGOUT_WITH_DRAFTS = "有未保存的记录，退出后将被删除，确定退出吗？";
