// What the server cannot take is refused on the phone, before a byte of it goes.

const MIB = 1024 * 1024;

/** "文件过大，无法上传（最大10MB）", with the limit's own figure. */
export const tooLarge = (limitBytes: number) =>
  `文件过大，无法上传（最大${Number((limitBytes / MIB).toFixed(2))}MB）`;

/** Whether a file, as it would be sent, is over the limit. */
export const overLimit = (bytes: number, limitBytes: number) => bytes > limitBytes;
