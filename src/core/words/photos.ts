// The words of photos.
export const UPLOADING = "正在上传文件...";
export const PROGRESS_NAME = "上传进度";
/** After the name of a photo on the phone that waits for a network to be uploaded. */
export const WAITING_UPLOAD = "待上传";
/** Said when a photo taken without a network cannot be put on the phone (full, or a store that refuses it). */
export const PHOTO_NOT_STORED = "照片无法保存在手机上";
/** The form's words for a failed upload; also what a record shows after "已被退回：" when its photo was refused. */
export const UPLOAD_FAILED = "文件上传出错！";
