/*
 * Pages of the long lists (the tenants, a month's tenants, the units, a floor's flats and rooms). A
 * list asked with `limit` or `after` answers one page in a fixed order and the cursor of the next
 * (`next_after`, null on the last page); asked with neither, it answers the whole list as it always
 * did. A page starts after the key of the previous page's last row (never at a count of rows), so a
 * row added or removed between pages neither repeats nor hides another.
 */

/** One page: at most `limit` rows whose keys come after `after` (null: from the first). */
export interface Page {
  limit: number;
  after: readonly number[] | null;
}

/** The largest part a cursor may hold: PostgreSQL's integer, which every key column is. */
const PART_MAX = 2_147_483_647;

/** The key of a cursor: `parts` whole numbers joined by dots (e.g. "3.1.245"); null when it is not one. */
export function readCursor(text: string, parts: number): number[] | null {
  const xs = text.split('.');
  if (xs.length !== parts || !xs.every((x) => /^-?\d{1,10}$/.test(x))) return null;
  const key = xs.map(Number);
  return key.every((n) => Math.abs(n) <= PART_MAX) ? key : null;
}

/**
 * The page of rows read for it (one more than `limit` when there are more) and the cursor of the
 * next page: the key of the page's last row, or null when nothing comes after it.
 */
export function pageOfRows<T>(rows: T[], page: Page, keyOf: (row: T) => readonly number[]): { rows: T[]; next: string | null } {
  if (rows.length <= page.limit) return { rows, next: null };
  rows.length = page.limit;
  return { rows, next: keyOf(rows[rows.length - 1]).join('.') };
}
