/** English month names by number; entry 0 is empty. The receipt and the payment summary share it. */
export const MONTH_NAMES: readonly string[] = [
  '', 'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** The receipt's month name: a month that is not a whole number reads as January. */
export function monthName(month: number | null): string {
  return monthAt(month ?? 1);
}

/** The table entry at `n`, with no fallback; a number outside the table gives an empty text. */
export function monthAt(n: number | null): string {
  return n !== null && n >= 0 && n < MONTH_NAMES.length ? MONTH_NAMES[n] : '';
}

/** How a rent month is named on its card and screens: "M/YYYY মাস", or "আগের বাকি" for the dues from before. */
export function monthTitle(m: { month: string; year: string; opening: boolean }): string {
  return m.opening ? 'আগের বাকি' : `${m.month}/${m.year} মাস`;
}
