// The words of the login screen, which comes with the boot.
export const LOGIN_NAME_MISSING = "登录名不能为空！";
export const PASSWORD_MISSING = "密码不能为空！";
export const INITIAL_PASSWORD_TOAST = "您的密码为初始密码,请更改后重新登录!";
/** Said in the error box when a login got no answer: not sent, cut, or none within the limit. */
export const LOGIN_NO_ANSWER = "网络异常，登录未成功";
