/** A growing delay: after `free` counted events, each further one waits `delayMs`, doubling, up to `maxDelayMs`. */
export interface ThrottleRule {
  free: number;
  delayMs: number;
  maxDelayMs: number;
  /** A key that stays quiet this long starts again from nothing. */
  forgetMs: number;
  /**
   * Counts only the events of a window of `forgetMs` from the first one, so that a steady trickle
   * (an office behind one address, a user taking photo after photo) is never added up into a lockout.
   */
  window?: boolean;
}

export interface Limits {
  /** Fields of one form body. */
  formFields: number;
  /** Characters of one field value; the longest free text of the forms, with room. */
  fieldChars: number;
  /** Characters of one field name. */
  nameChars: number;
  /** Bytes of one form-encoded body. */
  formBytes: number;
  /** Bytes of one uploaded file. */
  uploadBytes: number;
  /** Bytes one user may keep in uploads. */
  uploadQuotaBytes: number;
  /** Bytes the public accounts registered from one address may upload together in `uploadBudgetMs`. */
  uploadBudgetBytes: number;
  uploadBudgetMs: number;
  /** Uploads are refused while the data folder's disk has less than this free, so the rest keeps working. */
  diskFloorBytes: number;
  /** Uploads one user may send per minute. */
  uploadsPerMinute: number;
  /** An upload that no saved record names is removed after this long. */
  untiedUploadMs: number;
  /** Time for a request to come whole, body included; an upload has `uploadTimeoutMs`. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionsPerAddress: number;
  /** Requests one connection may have sent ahead of their answers. */
  pipelinedPerConnection: number;
  /** Password checks one address may have running at once (one login name always has at most one). */
  passwordChecksPerAddress: number;
  /**
   * Password checks waiting for a thread, per lane; one more is refused at once. The first lane (no
   * failures) is kept short so that its checks never wait long; the rest may wait longer.
   */
  passwordQueue: { first: number; rest: number };
  /** Failed logins per login name. */
  loginByName: ThrottleRule;
  /** Failed logins per device cookie: a known phone's own. */
  loginByDevice: ThrottleRule;
  /** How long a device cookie holds. */
  deviceCookieMs: number;
  /** Failed logins per address. */
  loginByAddress: ThrottleRule;
  /** Registration attempts per address. */
  registerByAddress: ThrottleRule;
  /** Captcha pictures per address. */
  captchaByAddress: ThrottleRule;
  sessionIdleMs: number;
  sessionLifeMs: number;
  /** A session without a login only holds a captcha. */
  visitorIdleMs: number;
  /** How often expired sessions and untied uploads are cleared away. */
  sweepEveryMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const defaultLimits: Limits = {
  formFields: 200,
  fieldChars: 10_000,
  nameChars: 64,
  formBytes: 256 * 1024,
  uploadBytes: 10 * 1024 * 1024,
  uploadQuotaBytes: 200 * 1024 * 1024,
  uploadBudgetBytes: 200 * 1024 * 1024,
  uploadBudgetMs: DAY,
  diskFloorBytes: 1024 * 1024 * 1024,
  uploadsPerMinute: 30,
  untiedUploadMs: DAY,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 10 * MINUTE,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerAddress: 64,
  pipelinedPerConnection: 8,
  passwordChecksPerAddress: 4,
  passwordQueue: { first: 16, rest: 48 },
  loginByName: { free: 5, delayMs: 30_000, maxDelayMs: HOUR, forgetMs: DAY },
  loginByDevice: { free: 5, delayMs: 30_000, maxDelayMs: HOUR, forgetMs: DAY },
  deviceCookieMs: 180 * DAY,
  loginByAddress: { free: 20, delayMs: 30_000, maxDelayMs: HOUR, forgetMs: HOUR, window: true },
  registerByAddress: { free: 10, delayMs: MINUTE, maxDelayMs: HOUR, forgetMs: HOUR, window: true },
  captchaByAddress: {
    free: 60,
    delayMs: 30_000,
    maxDelayMs: 10 * MINUTE,
    forgetMs: 10 * MINUTE,
    window: true,
  },
  sessionIdleMs: 7 * DAY,
  sessionLifeMs: 30 * DAY,
  visitorIdleMs: HOUR,
  sweepEveryMs: 10 * MINUTE,
};
