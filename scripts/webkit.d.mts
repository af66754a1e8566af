/** The Debian packages that bring what webkitTools() looks for. */
export const WEBKIT_PACKAGES: string[];
/** The driver, its browser and Xvfb, or undefined when one of them is missing. */
export function webkitTools(): { driver: string; xvfb: string; browser: string } | undefined;
