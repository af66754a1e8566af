import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The kept answers of a login name on the phone, by entry. They are sealed: only the keys can be read. */
export const keptOn = (page: Page, user: string) =>
  page.evaluate(
    async ([name, prefix]) => {
      // Not there yet: this read must not make it.
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
      return new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
          const store = open.result.transaction("entries").objectStore("entries");
          const keys = store.getAllKeys(range);
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map((k) => String(k).slice(prefix.length)));
          };
        };
      });
    },
    [`records:${encodeURIComponent(user)}`, `kept:${encodeURIComponent(user)}:answer:`] as const,
  );

/** Until the entries are kept; an answer is written once its pictures have been fetched. */
export async function untilKept(page: Page, entries: readonly string[]) {
  await expect
    .poll(async () => {
      const kept = await keptOn(page, "officer").catch(() => [] as string[]);
      return entries.every((e) => kept.includes(e));
    })
    .toBe(true);
}
