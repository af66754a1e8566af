/** The name under which the page's first script leaves its fetch of the settings, for the app to read. */
export const FIRST_SETTINGS = "__settings";

/** The settings as the page's first script fetched them; where none ran (the dev server), fetched here. */
export function fetchSettings(): Promise<unknown> {
  const w = window as unknown as Record<string, unknown>;
  const got = w[FIRST_SETTINGS];
  delete w[FIRST_SETTINGS];
  if (got instanceof Promise) return got;
  return fetch("settings.json")
    .then((r) => (r.ok ? r.json() : {}))
    .catch(() => ({}));
}
