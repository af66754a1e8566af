import type { Page } from "playwright-core";
import { expect } from "vitest";
import { KEYS } from "../../src/core/storageKeys";
import { FIRST_PAINTS_META } from "../../src/platform/web/firstPaints";

/** A script body: the first paints the app kept, once they are this build's (the page's meta names it); else null. */
const KEPT_OF_THIS_BUILD = `
  const file = document.querySelector('meta[name="${FIRST_PAINTS_META}"]')?.getAttribute("content");
  const kept = localStorage.getItem("${KEYS.firstPaints.name}");
  return file && kept && JSON.parse(kept).file === file ? kept : null;`;

/** The first paints as the app kept them, once it has: a screen behind the login was shown, and had its time. */
export async function keptFirstPaints(run: (body: string) => Promise<string | null>): Promise<string> {
  let kept: string | null = null;
  await expect
    .poll(
      async () => {
        kept = await run(KEPT_OF_THIS_BUILD);
        return kept;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
  return kept as unknown as string;
}

/** `keptFirstPaints` of a Playwright page. */
export const keptOnPage = (page: Page) =>
  keptFirstPaints((body) => page.evaluate<string | null>(`(() => {${body}})()`));
