// The words of photos.
export const UPLOADING = "正在上传文件...";
export const PROGRESS_NAME = "上传进度";
/** After the name of a photo on the phone that waits to be uploaded. */
export const WAITING_UPLOAD = "待上传";
/** Said when a photo taken without a network cannot be put on the phone (full, or a store that refuses it). */
export const PHOTO_NOT_STORED = "照片无法保存在手机上";
/** The form's words for a failed upload; also what a record shows after "已被退回：" when its photo was refused. */
export const UPLOAD_FAILED = "文件上传出错！";
/** Said when an upload failed on the way: the photo waits on the phone and goes again by itself. */
export const NOT_UPLOADED = "照片未上传，已保存在手机上，稍后自动上传";
/** What the save control says while a save waits for the screen's uploads. */
export const UPLOADING_PHOTOS = "正在上传照片…";
const MIB = 1024 * 1024;
/** A file over the upload limit, refused on the phone: "文件过大，无法上传（最大10MB）" with the limit's own figure. */
export const tooLarge = (limitBytes: number) =>
  `文件过大，无法上传（最大${Number((limitBytes / MIB).toFixed(2))}MB）`;
