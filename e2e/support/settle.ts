// Positive signals that something did not happen: a state that settled, or a later event that comes
// only after the thing would have. No test waits for a length of time.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { readStores } from "./stores";

/** The page's tasks queued so far have run and two frames were drawn: a render or handler due now is done. */
export const pageTurned = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

const recordKeys = async (page: Page, prefix: string) =>
  (await readStores(page)).records.filter((k) => k.startsWith(prefix));

/**
 * The draft offer of the screen shown has been read: a change is written only after it, so a draft of
 * the typed text in the store shows that no question can come any more.
 */
export async function offerSettled(page: Page, user: string, screen: string, box = "model.xm") {
  await page.locator(`[name="${box}"]`).first().fill("草");
  await expect.poll(() => recordKeys(page, `draft:${user}:${screen}`)).toEqual([`draft:${user}:${screen}`]);
}

/** Every outbox record has left the phone: its send has been answered, so none is on its way. */
export const outboxEmptied = (page: Page, timeout = 15_000) =>
  expect.poll(() => recordKeys(page, "outbox:"), { timeout }).toEqual([]);
