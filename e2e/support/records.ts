import type { Page } from "playwright-core";
import { expect } from "vitest";
import { files } from "../../server/store/files";
import { records } from "../../server/store/records";
import { users } from "../../server/store/users";
import type { StandIn } from "./standIn";

/** The stand-in's records of a user, oldest first, with their fields and tied photo names. */
export function storedIn(server: StandIn, yhdh: string) {
  const user = users.byName(server.deps.db, yhdh);
  if (!user) throw new Error(`no user ${yhdh}`);
  const rows = server.deps.db
    .prepare("SELECT id, kind FROM records WHERE user_id = ? ORDER BY id")
    .all(user.id) as Array<{ id: number; kind: "saveInfoVistor" | "saveInfoVistorWxp" | "save" }>;
  return rows.map((r) => ({
    kind: r.kind,
    fields: records.fields(server.deps.db, r.id),
    photos: files.ofRecord(server.deps.db, r.kind, r.id).map((f) => f.original_name),
  }));
}

/** The stored values of one field over a user's records, oldest first. */
export const storedValues = (server: StandIn, yhdh: string, field: string) =>
  storedIn(server, yhdh).flatMap((r) => r.fields.filter(([k]) => k === field).map(([, v]) => v));

/** Every toast text the page showed, also those gone since (a toast may go with its screen). */
export async function watchToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __toasts: seen });
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement)
            for (const t of n.matches(".popup-toast") ? [n] : n.querySelectorAll(".popup-toast"))
              seen.push(t.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
}

export const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

export const toastSeen = (page: Page, text: string, timeout = 10_000) =>
  expect.poll(async () => (await toastsSeen(page)).includes(text), { timeout }).toBe(true);

/** The outbox screen's rows: title, summary, state. */
export const outboxRows = (page: Page) =>
  page
    .locator(".outbox-row")
    .evaluateAll((els) =>
      els.map((e) =>
        [".outbox-title", ".outbox-summary", ".outbox-state"].map(
          (s) => e.querySelector(s)?.textContent ?? "",
        ),
      ),
    );

/** Has the stand-in refuse connections for a while; the function given back resolves once it listens again. */
export async function refuseFor(server: StandIn, ms: number): Promise<() => Promise<void>> {
  await server.testSwitch("/__test/refuse-connections", { ms });
  return async () => {
    await expect
      .poll(
        () =>
          fetch(`${server.url}/settings.json`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: ms + 5000 },
      )
      .toBe(true);
  };
}
