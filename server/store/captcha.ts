import type { Db } from "./database";
import { type SessionRow, sessions } from "./sessions";

export const captchas = {
  /** The code of a new picture for the session; it replaces any earlier one. */
  issue(db: Db, session: SessionRow, text: string, now: number): void {
    sessions.setCaptcha(db, session.id, text, now);
  },
  /** One try per picture: right or wrong, the text is used up. Letter case does not count. */
  take(db: Db, session: SessionRow | undefined, given: string | undefined, now: number): boolean {
    if (!session) return false;
    const expected = session.captcha;
    sessions.setCaptcha(db, session.id, null, now);
    return !!expected && !!given && expected.toLowerCase() === given.toLowerCase();
  },
};

export const CAPTCHA_WRONG = "验证码错误，请点击图片换一张后重新输入！";
