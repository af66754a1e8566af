/** A valid identity number whose second-to-last digit is even (女). */
export const VALID_ID = "11010519491231002X";
/** A valid number whose second-to-last digit is odd (男). */
export const VALID_ID_MALE = "110105194912310011";
