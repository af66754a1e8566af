/**
 * The catalogue names its screens here (`declare module`), so that the host checks names without
 * importing the catalogue, which imports every screen.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the catalogue
export interface ScreenRegistry {}

export type ScreenName = ScreenRegistry extends { names: infer N extends string } ? N : string;
