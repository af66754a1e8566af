// The words of the frame that come with the boot: the title, the coming-soon toast, why a screen did not
// open, and the update offer.
export const APP_TITLE = "社区警务";
export const COMING_SOON = "敬请期待!";
export const SCREEN_FAULT = "页面出错，请返回后重试";
/** What a tap says whose screen's code came but failed as it loaded, while the phone reports a network. */
export const CODE_FAULT = "功能加载出错，请稍后再试";
export const CODE_NOT_ON_PHONE = "离线：该功能尚未下载，请联网后再试";
/** Offers a newer version, by its name. */
export const updateOffer = (versionName: string) => `有新版本：Ver${versionName},是否下载更新？`;
