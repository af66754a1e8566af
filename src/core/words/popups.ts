// The words of the popups whose code comes after the boot: the loading popup, the back key's toast, the update offer.
export const LOADING_NAME = "正在加载";
export const PRESS_AGAIN = "在点击一次退出";
/** Offers a newer version, by its name. */
export const updateOffer = (versionName: string) => `有新版本：Ver${versionName},是否下载更新？`;
