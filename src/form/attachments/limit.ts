// What the server cannot take is refused on the phone, before a byte of it goes.

/** Whether a file, as it would be sent, is over the limit. */
export const overLimit = (bytes: number, limitBytes: number) => bytes > limitBytes;
