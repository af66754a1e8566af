import { useLayoutEffect } from "preact/hooks";

/**
 * A screen's own start steps. They run synchronously with the screen's first render, after the
 * common start sequence and before any navigation it asked for takes effect.
 */
export function useStart(fn: () => void): void {
  useLayoutEffect(fn, []);
}
