// The words of the account screens and of a lost login.
/** What the server answers a call of a login it no longer holds; the guard shows the same words. */
export const LOGIN_EXPIRED = "登录信息过期，请重新登录";
export const AGREEMENT_NEEDED = "请阅读并勾选用户协议";
