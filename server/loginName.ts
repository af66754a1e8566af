import { WECHAT_PREFIX } from "./store/users";

/** The longest login name a registration takes, in characters. */
const LOGIN_NAME_CHARS = 32;

export const NAME_NOT_ALLOWED = `该用户名不可用：最多${LOGIN_NAME_CHARS}个字符，不能含空格或特殊字符`;

/**
 * Characters a new login name may not hold: controls, format characters (zero-width ones, direction
 * overrides), private and unassigned code points, lone surrogates, every kind of space, and the
 * characters of markup.
 */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Z}\s<>&"'`\\/]/u;

// A Cyrillic or Greek letter among Latin ones is how a name is made to look like another's.
const LATIN = /\p{Script=Latin}/u;
const LOOK_ALIKE_SCRIPTS = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;

/** The same name for every way of writing it: width and compatibility forms folded, letter case too. */
export const nameKey = (name: string) => name.normalize("NFKC").toLowerCase();

/** The login name as stored: the typed one in its compatibility-folded form. */
export const normalName = (typed: string) => typed.normalize("NFKC");

/** Whether a typed name may become a new account's login name (once normalised). */
export function allowedNewName(name: string): boolean {
  if ([...name].length > LOGIN_NAME_CHARS || FORBIDDEN.test(name)) return false;
  if (LATIN.test(name) && LOOK_ALIKE_SCRIPTS.test(name)) return false;
  return !nameKey(name).startsWith(WECHAT_PREFIX);
}
