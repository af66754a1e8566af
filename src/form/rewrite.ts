/**
 * Replaces the box's text by rule(text) and keeps the caret where it was in the rewritten text,
 * so a paste or an IME commit in the middle does not throw the caret to the end.
 */
export function rewrite(box: HTMLInputElement, rule: (text: string) => string): void {
  const text = box.value;
  const next = rule(text);
  if (next === text) return;
  const focused = box.ownerDocument.activeElement === box;
  const caret = box.selectionStart;
  box.value = next;
  // Moving the selection of a box that is not focused would focus it on some browsers.
  if (focused && caret !== null) {
    const at = rule(text.slice(0, caret)).length;
    box.setSelectionRange(at, at);
  }
}
