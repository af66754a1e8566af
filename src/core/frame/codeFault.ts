/** The name the build's import helper gives a failure to fetch a file of the code: the line, not the code. */
export const NOT_FETCHED = "CodeNotFetched";

/**
 * Whether a failed import is the line's doing rather than a fault of the code: the helper's own mark, or
 * the engines' words for a module or a fetch that did not come (Chromium, WebKit, Firefox). A module that
 * throws while it runs rejects with its own error.
 */
export function notFetched(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === NOT_FETCHED ||
    (error instanceof TypeError &&
      /dynamically imported module|Importing a module script failed|Failed to fetch|Load failed|NetworkError/i.test(
        error.message,
      ))
  );
}
