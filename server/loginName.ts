/**
 * A new login name is a mainland mobile number: eleven digits, the first a 1, as the registration
 * screen asks. Digits only, so no name can pass for another in letters of another script, and none
 * can take the WeChat accounts' prefix.
 */
const MOBILE = /^1[0-9]{10}$/;

/** The same name for every way of writing it: width and compatibility forms folded, letter case too. */
export const nameKey = (name: string) => name.normalize("NFKC").toLowerCase();

/** The login name as stored: the typed one in its compatibility-folded form. */
export const normalName = (typed: string) => typed.normalize("NFKC");

/** Whether a typed name may become a new account's login name (once normalised). */
export const allowedNewName = (name: string): boolean => MOBILE.test(name);
