// The user's words: the toasts, popups, questions and lines the client itself shows, in one place, as
// the stand-in keeps its own in server/messages.ts. A form's captions, placeholders and field errors
// stay in its declaration, and texts from the server are shown as they come.

// The frame and the popups
export const APP_TITLE = "社区警务";
export const LOADING_NAME = "正在加载";
export const COMING_SOON = "敬请期待!";
export const PRESS_AGAIN = "在点击一次退出";
export const SCREEN_FAULT = "页面出错，请返回后重试";
/** What a tap says whose screen's code came but failed as it loaded, while the phone reports a network. */
export const CODE_FAULT = "功能加载出错，请稍后再试";
export const CODE_NOT_ON_PHONE = "离线：该功能尚未下载，请联网后再试";
/** Offers a newer version, by its name. */
export const updateOffer = (versionName: string) => `有新版本：Ver${versionName},是否下载更新？`;

// Offline
export const OFFLINE_LINE = "离线：显示的是上次联网时的内容";
export const NOT_ON_PHONE = "离线：该内容尚未保存在手机上";

// The login and the account screens
/** What the server answers a call of a login it no longer holds; the guard shows the same words. */
export const LOGIN_EXPIRED = "登录信息过期，请重新登录";
export const LOGIN_NAME_MISSING = "登录名不能为空！";
export const PASSWORD_MISSING = "密码不能为空！";
export const INITIAL_PASSWORD_TOAST = "您的密码为初始密码,请更改后重新登录!";
/** Said in the error box when a login got no answer: not sent, cut, or none within the limit. */
export const LOGIN_NO_ANSWER = "网络异常，登录未成功";
export const AGREEMENT_NEEDED = "请阅读并勾选用户协议";
// The logout's question, of parts as what stands on the phone asks; "另" before a part that follows another.
/** After a password login: the records still waiting go on at the next login of that name. */
export const keptRecords = (n: number) => `有 ${n} 条记录尚未发送，将在下次登录后继续发送。`;
export const keptDrafts = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 份未保存的内容，下次登录后可恢复。`;
/** Stored records that do not open: no logout can keep them. */
export const lostUnreadable = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 条${UNREADABLE}，退出后将被删除。`;
/** After a WeChat login: every record that would be deleted, one line each. */
export const lostRecords = (lines: readonly string[]) =>
  `以下 ${lines.length} 条记录尚未发送，退出后将被删除：\n${lines.join("\n")}\n`;
export const lostDrafts = (n: number, after: boolean) =>
  `${after ? "另" : ""}有 ${n} 份未保存的内容，退出后将被删除。`;
export const CONFIRM_LOGOUT = "确定退出吗？";

// The home screen and the guides
/** The overlay's banner before any category look is applied. */
export const FIRST_BANNER = "动态资讯";
export const NEW_CONTENT = "检测到有新内容，是否加载？";

// Forms: checks, saving, drafts
export const ID_MESSAGE = "请输入正确的身份证号码!";
export const PRICE_MESSAGE = "请输入正确的金额!";
export const QUANTITY_MISSING = "物品数量不能为空!";
export const TOO_FEW_PHOTOS = "上传照片至少四张！";
export const SAVING = "正在保存…";
export const SAVE_FAILED = "网络异常，保存未成功";
/** The phone has no network: the record waits. */
export const QUEUED = "网络不可用，已存入待发送";
/** The phone is online, only the server is out of reach: the record waits. */
export const UNREACHABLE_QUEUED = "无法连接服务器，已存入待发送";
/** 全部发送 found the server out of reach. */
export const UNREACHABLE_LATER = "无法连接服务器，稍后自动重试";
export const UNKNOWN_QUEUED = "保存状态未知，请到待发送记录查看";
export const UNKNOWN = "服务器未应答，保存状态未知";
/** What a record refused by a server that gave no envelope shows after "已被退回：". */
export const SERVER_FAULT = "服务器异常";
export const RESTORE_DRAFT = "有未保存的内容，是否恢复？";
/** Said once a showing when its draft cannot be written to the phone (a full or refusing store). */
export const DRAFT_NOT_STORED = "草稿无法保存在手机上";
/** A report screen opened with its success flag, and with its failure flag. */
export const REPORT_SAVED = "保存成功";
export const REPORT_FAILED = "保存失败";
export const CONFIRM_DEREGISTER = "注销后不可更改，确定要注销吗？";

// Photos
export const UPLOADING = "正在上传文件...";
export const PROGRESS_NAME = "上传进度";
/** After the name of a photo on the phone that waits to be uploaded. */
export const WAITING_UPLOAD = "待上传";
/** Said when a photo taken without a network cannot be put on the phone (full, or a store that refuses it). */
export const PHOTO_NOT_STORED = "照片无法保存在手机上";
/** Said when an upload failed on the way: the photo waits on the phone and goes again by itself. */
export const NOT_UPLOADED = "照片未上传，已保存在手机上，稍后自动上传";
/** What the save control says while a save waits for the screen's uploads. */
export const UPLOADING_PHOTOS = "正在上传照片…";
const MIB = 1024 * 1024;
/** A file over the upload limit, refused on the phone: "文件过大，无法上传（最大10MB）" with the limit's own figure. */
export const tooLarge = (limitBytes: number) =>
  `文件过大，无法上传（最大${Number((limitBytes / MIB).toFixed(2))}MB）`;
/** The form's words for a failed upload; also what a record shows after "已被退回：" when its photo was refused. */
export const UPLOAD_FAILED = "文件上传出错！";

// The outbox
export const SENT = "待发送记录已发送";
export const NOTHING_WAITING = "没有待发送的记录";
export const ASK_DELETE = "删除后不可恢复，确定删除吗？";
export const UNKNOWN_WHY = "可能已发送成功，重新发送可能产生重复记录";
export const ACTION_FAILED = "操作未成功";
/** Asked before a record that may have arrived goes again, or becomes a form. */
export const ASK_RESEND = "该记录可能已发送成功，重新发送可能产生重复记录，确定重新发送吗？";
export const ASK_DELETE_ARRIVED = "该记录可能已在服务器上，确定从手机上删除吗？";
/** Asked before a record goes without the photos the phone cannot read. */
export const ASK_WITHOUT_PHOTO = "该记录的照片无法读取，确定不带照片发送吗？";
export const LAST_TRY = "上次发送：";
export const NEXT_TRY = "下次发送：";
export const keptUnknown = (n: number) => `${n} 条状态未知的记录未重新发送`;
export const waitingText = (n: number) => `有 ${n} 条记录待发送`;
/** What the outbox lists in place of a stored record it cannot read (its key gone, its bytes damaged, a newer form). */
export const UNREADABLE = "无法读取的记录";
