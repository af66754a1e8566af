/** Largest id the server hands out or reads back; well inside both JavaScript's and SQLite's integers. */
const MAX_ID = 999_999_999_999_999;
/** Pages past this are past the end of every list. */
const MAX_PAGE = 1_000_000;

/** A record id as the client sends it back: plain digits, from 1; anything else names no record. */
export function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_ID ? n : undefined;
}

/**
 * A page number from 1. Text that is not plain digits reads as the first page; a page too far out
 * to hold anything reads as past the end.
 */
export function pageOf(text: string | undefined): number | "past-end" {
  if (text === undefined || !/^\d+$/.test(text)) return 1;
  const n = Number(text);
  if (n < 1) return 1;
  return n > MAX_PAGE ? "past-end" : n;
}
