// The date control's bounds: a browser lets a year run to six digits, the server's dates have four.
export const DATE_MIN = "1000-01-01";
export const DATE_MAX = "9999-12-31";

/** The value a date control sends: YYYY-MM-DD inside the bounds, else the empty text (nothing picked). */
export function boundedDate(value: string): string {
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value) && value >= DATE_MIN && value <= DATE_MAX ? value : "";
}
