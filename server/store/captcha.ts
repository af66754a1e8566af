import svgCaptcha from "svg-captcha";
import type { Db } from "./database";
import { type SessionRow, sessions } from "./sessions";

// Letters and digits that cannot be mistaken for one another on the picture.
const CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789";

export const captchas = {
  /** A new picture for the session; its text replaces any earlier one. */
  issue(db: Db, session: SessionRow, now: number): string {
    const c = svgCaptcha.create({
      size: 4,
      noise: 2,
      charPreset: CHARS,
      width: 100,
      height: 36,
      fontSize: 40,
    });
    sessions.setCaptcha(db, session.id, c.text, now);
    return c.data;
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
