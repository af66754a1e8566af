/**
 * Types the plain JavaScript figure printer for its TypeScript callers.
 */
export function line(
  name: string,
  value: number,
  target: number,
  detail: string,
  unit?: string,
  atLeast?: boolean,
): void;
