// The words of the offline line.
export const OFFLINE_LINE = "离线：显示的是上次联网时的内容";
export const NOT_ON_PHONE = "离线：该内容尚未保存在手机上";
