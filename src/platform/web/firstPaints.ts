// The first paints of the screens behind the login, kept on the phone for the next start: the build
// writes them into a file of its own rather than into every login's page, the app keeps that file
// (keptPaint.ts), and the page's first script puts the one it shows in from what was kept.

/** The meta that names this build's file of first paints. */
export const FIRST_PAINTS_META = "first-paints";

/** The local entry that keeps them (registered in storageKeys.ts). */
export const FIRST_PAINTS_KEY = "firstPaints";

/** A screen's first paint: its markup and every rule of the first screens' CSS that it uses. */
export interface KeptScreen {
  css: string;
  markup: string;
}

/** The build's file: the first paint of each screen behind the login, by name. */
export type KeptScreens = Record<string, KeptScreen>;

/** As kept: the file's address, which names its build, beside what it holds. */
export interface KeptPaints {
  file: string;
  screens: KeptScreens;
}
