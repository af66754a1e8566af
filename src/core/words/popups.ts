// The words of the popups whose code comes after the boot.
export const LOADING_NAME = "正在加载";
