/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string;
