let asked = false;

/** `navigator.storage.persist()`, once a run: the browser grants or refuses it by itself, without a question in most engines. */
export function persistStorage(): void {
  if (asked) return;
  asked = true;
  navigator.storage?.persist?.().catch(() => undefined);
}
