// The words of the home screen and the guides.
/** The overlay's banner before any category look is applied. */
export const FIRST_BANNER = "动态资讯";
export const NEW_CONTENT = "检测到有新内容，是否加载？";
/** The home screen's back key: a second press quits. */
export const PRESS_AGAIN = "在点击一次退出";
